// The demo topic texts, written for this project in the app's talk body format: "## " headings,
// "- " bullets, blank lines between blocks. Each is a short talk a foreman can read out in a few minutes.

export interface DemoTopic {
  /**
   * Plain text, distinct across both topic lists. Titles may contain commas, colons and a slash,
   * as in 'Heat Stress: Water, Rest, Shade' or 'Lockout/Tagout Before You Touch It', so they
   * cannot be joined with commas and split again, or put into a path without encoding. The body
   * does not repeat the title; it starts with its first section heading.
   */
  title: string;
  /** Trade codes separated by commas. */
  trades: string;
  /**
   * Every topic in both lists has 'ALL' here, so this data never exercises a narrower value. The
   * talks are worded to match: where limits differ by place, they say so, for example "your local
   * rules set its width" for the hand-dig zone. The type is a plain string, so the compiler does
   * not check the spelling.
   */
  jurisdictions: string;
  /**
   * A template literal, so its line breaks and blank lines are part of the text. Continuation
   * lines must stay at the left margin: indenting them with the code would put spaces before "## "
   * and "- ". Text starts right after the opening backtick and ends right before the closing one,
   * which avoids a blank line at either end. A backtick or a dollar sign followed by a brace
   * inside a talk would need escaping. Split at blank lines, the first talk gives eight blocks:
   * four headings, two paragraphs and two bullet lists of five and six lines.
   */
  body: string;
}

/**
 * Trade codes are joined without spaces: splitting 'roofing,general' at the comma gives two exact
 * codes, while a space after the comma would leave ' general', which equals no entry of
 * ALL_TRADES. Code order varies, as 'general,roofing' also occurs, so compare single codes and not
 * the whole string. Of the 17 talks, nine carry 'general', five 'roofing', four 'scaffolding', and
 * three each 'electrical' and 'excavation'; six talks have several codes and count more than once.
 * Most bodies close with a "## Today" section, but the ladder talk does not, so that heading
 * cannot be relied on.
 */
export const LIBRARY_TOPICS: readonly DemoTopic[] = [
  {
    title: 'Slips, Trips and Falls on the Same Level',
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## Why this matters

Most of us picture a fall from height when we think of a serious injury. Yet tripping over a hose or slipping on mud at ground level sends more workers home hurt than almost anything else on site. A twisted knee or a broken wrist from a simple trip can keep you off work for weeks.

## Where it happens

- Cords, hoses and offcuts left across walkways
- Wet, icy or muddy surfaces, especially first thing in the morning
- Uneven ground, holes and changes in level that nobody marked
- Poor lighting in stairwells, basements and at the end of the day
- Carrying a load you cannot see over

## What we do about it

- Keep walkways clear and route cords overhead or along walls
- Clean up as you go: offcuts into the bin, tools back in the box
- Mark or cover holes and changes in level the moment you find them
- Wear boots with good tread and keep them laced
- Make two trips rather than carrying something that blocks your view
- Report lights that are out and spills you cannot clean up yourself

## Today

Before we start, take two minutes to walk your work area. Pick up one thing that someone could trip over. If you see a hazard you cannot fix, tell me and we will deal with it before the next break.`,
  },
  {
    title: 'Ladder Safety Basics',
    trades: 'general,roofing',
    jurisdictions: 'ALL',
    body: `## The right ladder for the job

Ladders are so common that we stop thinking about them, and that is when people get hurt. A fall from only a few rungs can break bones or cause a head injury.

- Choose a ladder long enough that you never stand on the top two rungs of a stepladder
- Use a non-conductive ladder, fibreglass, anywhere near electricity
- Check the duty rating covers your weight plus your tools and materials

## Check it before you climb

- Look for cracked or bent rails, loose rungs and worn feet
- Make sure locks and spreaders on a stepladder fully engage
- A damaged ladder gets tagged "Do not use" and taken out of service

## Set it up properly

- Place an extension ladder at about one out for every four up
- Stand it on firm, level ground and tie it off at the top
- Extend it at least three rungs, about one metre, above the landing
- Keep the area around the foot clear and barricade it in traffic

## Climbing and working

- Face the ladder and keep three points of contact at all times
- Carry tools in a belt or haul them up with a line, never in your hands
- Keep your belt buckle between the rails: if you have to stretch, climb down and move the ladder
- One person on a ladder at a time

If a ladder is not the right tool for the task, ask for a platform or a lift instead.`,
  },
  {
    title: 'Heat Stress: Water, Rest, Shade',
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## The danger

Working hard in hot weather puts a real load on the body. Heat exhaustion can creep up during a normal shift, and heat stroke can kill. New workers, and anyone coming back after time off, are most at risk in their first week because their bodies have not adjusted yet.

## Warning signs

- Heavy sweating, cramps, headache or feeling dizzy
- Weakness, nausea or a fast pulse
- Confusion, slurred speech or strange behaviour
- Hot skin and no longer sweating, which is an emergency

## How we prevent it

- Drink water often, about a cup every fifteen to twenty minutes, before you feel thirsty
- Take your breaks in the shade and actually rest
- Schedule the heaviest work for the cooler part of the day
- Wear light, loose clothing and a brim or neck shade under your hard hat
- Watch your partner: people with heat illness often do not notice it themselves

## If someone is affected

- Move them to shade and loosen tight clothing
- Cool them with water and fanning, and give sips of water if they are alert
- If they are confused, collapse or stop sweating, call emergency services straight away and keep cooling them until help arrives

## Today

The water station is by the site trailer. Fill your bottle before you start and again at every break. If you feel unwell, stop and tell someone. Nobody will think less of you for it.`,
  },
  {
    title: 'Hand and Power Tool Safety',
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## Small tools, serious injuries

Saws, grinders, nail guns and even hand tools cause a steady stream of cuts, eye injuries and lost fingers. Nearly all of them come down to the wrong tool, a damaged tool or a guard that was taken off.

## Before you use a tool

- Inspect it: cracked housings, frayed cords and loose heads mean it goes back for repair
- Check guards are in place and move freely
- Use the right tool for the job, not the one that happens to be closest
- Make sure you have been shown how to use it, especially powder-actuated and nail tools

## While you work

- Wear safety glasses every time, and a face shield for grinding
- Keep both hands clear of the cutting line and clamp small pieces
- Never carry a tool by its cord or yank the cord to unplug it
- Keep your finger off the trigger of a nail gun until it is on the work
- Disconnect power before changing blades, bits or discs

## After you finish

- Unplug or remove the battery before you put a tool down
- Store tools where they will not fall or be tripped over
- Tag and report anything that is not working right

## Today

Take a look at the tools you will use this morning. If a guard is missing or a cord is damaged, bring it to me now. We have spares, and no job is worth a hand injury.`,
  },
  {
    title: 'Personal Protective Equipment: Wear It Right',
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## The last line of defence

Protective equipment does not remove a hazard. It is what stands between you and the hazard when everything else has failed. That only works if it fits, is in good shape and is actually worn.

## The basics on this site

- Hard hat, worn the right way round unless it is rated for reverse wear
- Safety glasses at all times outside the site trailer
- High-visibility vest or shirt anywhere near vehicles or equipment
- Safety boots with toe protection and good soles
- Gloves chosen for the task: cut-resistant for sheet metal, chemical gloves for solvents

## Task-specific equipment

- Hearing protection when you have to raise your voice to be heard a metre away
- A dust mask or respirator for cutting concrete, sanding or spraying
- A face shield over your glasses for grinding and chipping
- A harness and lanyard wherever the fall protection plan calls for one

## Look after it

- Check your equipment at the start of every shift
- Replace a hard hat after any real impact, even if it looks fine
- Keep glasses clean so you are not tempted to take them off
- Ask for a replacement as soon as something is worn out, damaged or does not fit

## Today

Look at the person next to you. If something is missing or not being worn properly, say so. Reminding each other is part of the job, and we all want to go home the same way we arrived.`,
  },
  {
    title: 'Fall Protection on Low-Slope Roofs',
    trades: 'roofing',
    jurisdictions: 'ALL',
    body: `## Flat roofs still kill

A low-slope roof feels safe because you can walk around normally. That is exactly why people wander too close to the edge while focused on the work in front of them. A fall from a single-storey roof can be fatal.

## Our plan for this roof

- Guardrails or parapets protect the edges wherever we can put them
- Where there are no guardrails, a warning line is set back from the edge
- Inside the warning line you work normally; outside it you must be tied off or have a safety monitor with you
- Anyone working at an unprotected edge wears a harness connected to an approved anchor

## Harness and anchor checks

- Inspect your harness, lanyard and connectors before every use
- Look for cut or frayed webbing, damaged stitching and bent hooks
- Only connect to anchors that have been installed and approved for the purpose
- Keep the lanyard as short as the work allows and connect above your shoulders where you can

## Other hazards up here

- Skylights and openings: covered, marked and never stood on
- Material stacked well back from the edge, never against the warning line
- Hoisting areas guarded and kept clear below
- Wind: stop handling sheets and insulation when gusts pick up

## Today

Before anyone goes up, we will walk the roof together and confirm where the warning lines and anchors are. If something is missing or damaged, we fix it before work starts.`,
  },
  {
    title: 'Working Safely on Steep-Slope Roofs',
    trades: 'roofing',
    jurisdictions: 'ALL',
    body: `## Why steep roofs are different

On a steep pitch there is no such thing as a safe place to stand without protection. Loose granules, dew, frost or a stray piece of underlayment can turn a step into a slide, and once you start sliding you will not stop by yourself.

## Before going up

- Check the weather: no work on wet, icy or frosty shingles, and stop in strong wind
- Install roof anchors and fit everyone with a harness and rope grab
- Set up roof brackets and planks, or toe boards, as the work moves up the roof
- Plan a clear, secure path from the ladder to the working area

## While you are on the roof

- Stay tied off the whole time you are on the slope, including for short tasks
- Keep your lifeline free of sharp edges and out from under your feet
- Wear soft-soled boots with good grip and keep them clean of debris
- Sweep loose granules and offcuts off your work area as you go
- Never carry a bundle of shingles on your shoulder up a ladder; use a hoist or a conveyor

## Protect people below

- Keep a marked drop zone under the eaves and keep people out of it
- Lower tools and debris instead of throwing them
- Use a chute or a closed bin for tear-off material

## Today

Check your harness and rope grab with your partner before you climb. If any anchor looks loose or damaged, stop and tell me. Nobody works on the slope without being tied off.`,
  },
  {
    title: 'Roof Openings, Skylights and Hole Covers',
    trades: 'roofing,general',
    jurisdictions: 'ALL',
    body: `## A hole is a fall waiting to happen

Openings for stairs, vents and skylights are among the most common causes of fatal falls in construction. People step back while working, step onto a cover that was never secured, or lean on a skylight to rest.

## Covers that work

- Strong enough to hold at least twice the weight of a worker with materials and equipment
- Secured so they cannot be kicked, blown or slid out of place
- Marked clearly with the word HOLE or COVER in paint or on a tag
- Bigger than the opening on every side

## Skylights

- Treat a skylight as an open hole: its dome or glass will not hold you
- Fit a screen or guardrail around it, or cover it, before working nearby
- Never sit, lean or put material on a skylight

## When a cover has to come off

- Only the crew doing the work may remove it, and only for as long as needed
- Put a guardrail around the opening or tie off while it is open
- Replace and secure the cover immediately afterwards
- Tell the crews working nearby what you are doing

## Watch for

- Openings cut during the day that were not there this morning
- Plywood lying loose that might be hiding a hole
- Covers moved by the wind or by other trades

## Today

Look around your area for any opening that is not covered, marked and secured. If you find one, keep people away from it and let me know straight away.`,
  },
  {
    title: 'Lockout/Tagout Before You Touch It',
    trades: 'electrical',
    jurisdictions: 'ALL',
    body: `## Never trust a switch

Many electricians are hurt on circuits they believed were off. Someone switched the wrong breaker, a circuit was fed from two places, or another worker turned the power back on without knowing anyone was working on it. Lockout and tagout stop that from happening.

## The steps every time

- Identify every source of energy for the equipment, including backfeeds and stored energy
- Tell everyone affected that you are shutting it down
- Switch it off at the disconnect and open the breaker or pull the fuses
- Fit your own lock and your own tag; each worker on the job uses their own lock
- Release or block stored energy such as capacitors, springs and pressure
- Test before you touch: check your tester on a known live source, test the circuit, then check the tester again

## Rules we do not bend

- Only the person who fitted a lock removes it
- Tags carry your name, the date and the reason
- No working live because it is quicker; live work needs a specific plan and approval first
- If you find someone else's lock and they cannot be found, go to the supervisor, do not cut it off

## Restoring power

- Check tools and people are clear of the equipment
- Put covers and guards back on
- Remove your lock and tag and tell everyone before energising

## Today

Check that you have your own lock, tag and a working tester before you start any circuit work. If you do not, see me before you begin.`,
  },
  {
    title: 'Overhead Power Lines',
    trades: 'electrical,roofing,scaffolding',
    jurisdictions: 'ALL',
    body: `## The hazard above your head

Overhead lines do not have to be touched to kill. Electricity can jump across a gap to a ladder, a scaffold pole, a boom or a length of metal flashing. Most of these deaths happen on ordinary jobs where someone simply did not look up.

## Know where they are

- Walk the site and look up before any work begins near the edges of the property
- Treat every overhead line as live until the utility confirms otherwise
- Mark the lines and the safe zones on the site plan and at ground level

## Keep your distance

- Stay at least 10 feet, about 3 metres, away from lines up to 50 kV, and further for higher voltages or where local rules require more
- Count the longest thing you might raise: ladders, pipes, gutters, scaffold tubes and the load on a hoist
- Use a spotter whenever equipment or long materials move near the lines
- Carry ladders and long pieces horizontally, low and with two people

## When the distance cannot be kept

- Ask the utility to de-energise the line or fit insulating covers
- Plan the work in writing before anyone goes near

## If contact happens

- Stay in the vehicle or equipment if you can, and warn others to keep away
- If you must leave, jump clear with your feet together and shuffle away without lifting your feet
- Never touch someone still in contact with the line; call emergency services

## Today

Before we raise anything this morning, we will look up together and mark where the lines are.`,
  },
  {
    title: 'Extension Cords and GFCI Protection',
    trades: 'electrical,general',
    jurisdictions: 'ALL',
    body: `## Everyday equipment, real risk

Extension cords take a beating on a construction site. They get run over, dragged through water and pinched in doors. A damaged cord can give a shock, start a fire or trip someone who is not watching where they walk.

## Check every cord

- Look along the full length for cuts, crushed spots and exposed wires
- Make sure the ground pin is present and the plug is not cracked
- Use heavy-duty cords rated for outdoor and construction use
- Throw out damaged cords rather than taping them up

## Use GFCI protection

- Plug every temporary cord and portable tool into a ground-fault circuit interrupter
- Test the GFCI each day with its test button before you start
- If a GFCI keeps tripping, do not bypass it: find the fault in the cord or tool

## Running cords

- Keep cords out of water and away from sharp edges and hot surfaces
- Route them overhead or along walls, not across walkways
- Protect them where vehicles or equipment must cross
- Do not run cords through doorways or windows where they can be pinched
- Never join cords to make one long run when a proper length is available

## When you finish

- Unplug by the plug, not by pulling the cord
- Coil cords loosely and store them dry

## Today

Take your cords out and look them over before plugging in. Anything damaged comes to me and gets replaced today.`,
  },
  {
    title: 'Trench Cave-Ins: Never Enter an Unprotected Trench',
    trades: 'excavation',
    jurisdictions: 'ALL',
    body: `## How cave-ins happen

Soil is heavier than most people think: a single cubic metre can weigh well over a tonne. When a trench wall gives way, it happens in seconds, without much warning, and there is no time to climb out. Workers are crushed or buried even in trenches that are only waist or chest deep.

## Protection comes first

- In most jurisdictions a trench 1.5 metres, about 5 feet, deep or more needs a protective system, and shallower trenches may need one too if the ground is poor
- Protective systems are sloping or benching the walls, shoring, or a trench box
- A competent person decides which system fits the soil, the depth and the conditions
- Nobody enters a trench until that protection is in place

## Daily inspection

- The competent person inspects the trench before each shift and after rain, thaw or any change
- Look for cracks at the top, bulging walls, water seeping in and soil falling from the face
- Stop work and get everyone out at the first sign of movement

## Safe habits

- Stay inside the trench box, never between the box and the wall
- Keep heavy equipment and vehicles back from the edge
- Use the ladder or ramp provided to get in and out, within easy reach of where you work
- Never jump into or across a trench

## If a cave-in happens

- Do not rush in after a buried worker; the rest of the wall may follow
- Call emergency services and keep everyone back from the edge

## Today

Before anyone goes in, the trench will be inspected and signed off.`,
  },
  {
    title: 'Call Before You Dig: Buried Utilities',
    trades: 'excavation,general',
    jurisdictions: 'ALL',
    body: `## What lies beneath

Under every site run gas mains, power cables, water lines, sewers and telecom cables. Hitting a gas line can cause an explosion; hitting a power cable can kill the operator or the person holding the shovel. Even a fibre cable strike can cost a fortune and shut down a neighbourhood.

## Before any digging

- Make sure the locate request has been made and the tickets are current
- Check every utility owner has marked the site, including private lines the public locate may not cover
- Keep the marks visible; repaint or re-request if they fade or get scraped away
- Review the drawings, but never rely on them alone

## Reading the marks

- Marks show the approximate position, not the exact depth or line
- Treat a zone on each side of the mark as hand-dig only; your local rules set its width
- Flags and paint colours tell you the type of utility, so know what each colour means on this site

## Digging near utilities

- Expose lines by hand digging or vacuum excavation before using a machine near them
- Use a spotter when the bucket works close to a marked line
- Support exposed lines so they do not sag or break

## If you hit something

- Stop the machine and move everyone away if you smell gas or see sparks
- Do not try to fix or cover a damaged line yourself
- Call the utility and emergency services, then tell me

## Today

Before the excavator starts, we will walk the marks together and agree which areas are hand-dig only.`,
  },
  {
    title: 'Spoil Piles, Edges and Access in Excavations',
    trades: 'excavation',
    jurisdictions: 'ALL',
    body: `## The edge is part of the hazard

Most attention goes to the walls of an excavation, but many incidents start at the top: soil piled too close, a machine parked at the edge, or someone walking backwards into the opening.

## Spoil piles

- Keep excavated soil at least 0.6 metres, about 2 feet, back from the edge, or further where the soil is poor
- Keep tools, pipe and materials back from the edge as well
- Do not let spoil piles block the ladders or the escape routes

## Keeping people out

- Put barriers or fencing around excavations that are left open
- Cover or barricade holes at the end of every shift
- Light or mark the edges when working at dusk or at night

## Machines near the edge

- Keep equipment back from the edge and use stop blocks where vehicles dump into the excavation
- Use a signaller when a machine works close to the edge or near people
- Never stand under a raised load or within the swing of an excavator

## Getting in and out

- Provide a ladder, stairs or a ramp in every trench 1.2 metres, about 4 feet, deep or more
- Keep access within a short walk of everyone working below
- Extend ladders about a metre above the top and secure them

## Water and air

- Pump out water before work continues
- Test the air in deep or enclosed excavations before entry

## Today

Check that spoil is back from the edge and that your ladder is in place before anyone goes down.`,
  },
  {
    title: 'Scaffold Inspection Before Every Shift',
    trades: 'scaffolding',
    jurisdictions: 'ALL',
    body: `## Why we inspect every day

A scaffold can change overnight. Wind loosens ties, another trade removes a brace to get material through, or rain softens the ground under a base plate. A quick inspection before each shift catches these problems before someone climbs onto them.

## Who inspects

- A competent person inspects the scaffold before each shift and after anything that could affect it
- The scaffold tag shows whether it is safe to use: green means ready, red means keep off
- Only trained scaffolders erect, alter or dismantle the scaffold

## What to look for

- Base plates and mudsills sitting firmly on solid ground
- Uprights plumb, with no bends or cracks
- Braces and ties in place and tight
- Planks fully decked, in good condition, overlapping or cleated so they cannot slide
- Guardrails, midrails and toe boards on every open side of every working platform
- Safe access by a ladder or stair, not by climbing the frame

## Warning signs

- Missing or loose ties
- Planks that are split, warped or bouncing underfoot
- Platforms loaded with more material than they are rated for
- Changes nobody told you about

## If something is wrong

- Do not use the scaffold; tell the competent person
- Do not fix it yourself unless you are a trained scaffolder
- Keep others off until it is repaired and re-tagged

## Today

Check the tag before you climb. If it is not green or not dated today, stay off and let me know.`,
  },
  {
    title: 'Safe Access and Guardrails on Scaffolds',
    trades: 'scaffolding,general',
    jurisdictions: 'ALL',
    body: `## Getting up there safely

Many scaffold falls happen not while working but while climbing on or off. Climbing the cross braces, stepping across a gap or squeezing past a missing rail are all ways people get hurt.

## Access

- Use the ladder, stair tower or built-in access provided, never the cross braces
- Keep three points of contact when climbing a ladder
- Make sure ladders extend about a metre above the platform and are secured
- Keep access points clear of material and tools
- Haul tools and materials up with a line or hoist rather than carrying them

## Guardrails

- Every open side and end of a working platform needs a top rail, a midrail and a toe board
- Do not remove a guardrail to pass material up unless the scaffolder has set up a safe way to do it
- Never sit, stand or lean on a guardrail
- Report any missing rail straight away, and keep off that section until it is replaced

## Platforms

- Work only on fully planked platforms
- Keep platforms tidy: offcuts and loose material cause trips at height
- Do not overload a platform with stacked material
- Never use boxes, buckets or ladders on a platform to gain extra height

## Mobile scaffolds

- Lock the wheels before climbing
- Never move a mobile scaffold with anyone on it
- Check for overhead lines and holes in the floor before moving it

## Today

Look at how you will get up to your work and back down. If the access is not right, we sort it out before anyone climbs.`,
  },
  {
    title: 'Falling Objects Below Scaffolds',
    trades: 'scaffolding',
    jurisdictions: 'ALL',
    body: `## What goes up can come down

A spanner dropped from the fourth lift of a scaffold hits the ground hard enough to crack a hard hat and injure the person wearing it. Falling tools, fittings and debris are a major hazard for everyone working or walking below a scaffold.

## Stop things falling

- Fit toe boards on every working platform
- Use netting, brick guards or screens where material is stacked above head height
- Tether hand tools when working at height, especially near the edge
- Keep platforms clear of loose offcuts and fittings
- Never throw anything down; use a chute, a hoist or lower it by hand

## Protect the area below

- Mark and barricade the area beneath overhead work as a no-go zone
- Use covered walkways or fans where the public or other trades must pass
- Put signs at every entrance to the zone

## Working below

- Wear your hard hat at all times near a scaffold
- Stay out of barricaded areas unless you have checked with the crew above
- Look up before walking under any platform

## Loading and unloading

- Use the hoist or lift correctly and never overload it
- Keep the landing area clear while material is being raised or lowered
- Communicate with the crew above before lifting or lowering anything

## Today

Check that your platform has toe boards and that your tools are secured. Make sure the area below you is marked off before you start.`,
  },
];

/** Two topics of the demo company's own, next to the library. */
export const COMPANY_TOPICS: readonly DemoTopic[] = [
  {
    title: 'Cedar Ridge Site Sign-In and Muster Point',
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## Why we sign in

In an emergency we need to know exactly who is on site. If someone is missing at the muster point, rescuers may go looking for them inside a building that is on fire or unsafe. An accurate sign-in sheet keeps everyone, including the rescuers, out of needless danger.

## Every day on a Cedar Ridge site

- Sign in at the site trailer when you arrive, before you start work
- Sign out when you leave, even for a short trip to the supplier
- Visitors and delivery drivers sign in too and are escorted on site
- New workers get a site orientation from the foreman before starting

## The muster point

- Each site has one muster point, shown on the board beside the sign-in sheet
- At Harbourview it is the far corner of the north parking area
- At Maple Street it is the school's front gate on Maple Street
- At Riverside it is the gravel yard beside the main road entrance

## When the alarm sounds

- Stop work and make your equipment safe if it takes only seconds
- Walk, do not run, to the muster point by the nearest safe route
- Do not go back for tools or belongings
- Report to your foreman so you can be counted
- Stay at the muster point until you are told it is safe to leave

## Today

Check where the muster point is for the site you are on today. If you have not signed in yet, do it before we start.`,
  },
  {
    title: 'Working Around the Tower Crane',
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## The crane is always working above us

On our larger sites the tower crane moves loads over our heads all day. A load that swings or slips, or a sling that fails, can fall with no warning. Our rules keep people out from under those loads and make sure everyone knows what the crane is doing.

## Rules for everyone

- Never walk or stand under a suspended load
- Stay out of the marked lift zone while a lift is in progress
- Keep your hard hat on and your high-visibility vest visible
- Listen for the horn and watch the signaller
- Leave your earbuds out near the lift zone so you can hear the horn and shouted warnings

## Rigging and signalling

- Only trained riggers attach or remove loads
- Check slings, shackles and hooks before each lift
- Use tag lines to control swinging loads, and never wrap them around your hand
- One signaller gives signals to the operator; anyone can give the stop signal

## Weather and conditions

- Lifts stop when the wind is over the crane's limit or visibility is poor
- Tell the crew if you see anything unusual, such as a damaged sling or a load that looks unbalanced

## Before a lift near you

- Finish what you are doing and move out of the lift zone when asked
- Make sure materials on your deck are secured so they cannot be caught by a passing load

## Today

Find out where today's lift zones are before you start. If you are unsure whether an area is safe, ask the signaller or me.`,
  },
];
