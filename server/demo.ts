// The demo company that a fresh development server starts with. Passwords are settings (environment
// variables) with development defaults; they are printed at start so a developer can sign in.

export interface DemoAccount {
  /**
   * Crews point at a foreman through this value, so it must be unique among the accounts, and a
   * change here has to be repeated in every matching foremanEmail.
   */
  email: string;
  /**
   * Plain text exactly as taken from the setting or its default, not a hash.
   */
  password: string;
  role: 'Admin' | 'Foreman';
  firstName: string;
  lastName: string;
  /**
   * The readonly modifier is needed: ALL_TRADES is a readonly tuple, and the compiler would refuse
   * to assign it to a mutable string[].
   */
  trades: readonly string[];
}

/**
 * The company topics spell out "Cedar Ridge" in their own text, so changing this constant alone
 * leaves the old name in those talks.
 */
export const DEMO_COMPANY_NAME = 'Cedar Ridge Builders';

/**
 * Read once, when the module loads, so the variable has to be set before the first import. Because
 * the fallback uses || rather than ??, a variable that is set but empty also gives the default.
 */
const adminPassword = process.env.PLANKWISE_ADMIN_PASSWORD || 'plankwise-admin';
/**
 * Both foreman accounts share this one password, so setting the variable changes the sign-in for
 * both of them.
 */
const foremanPassword = process.env.PLANKWISE_FOREMAN_PASSWORD || 'plankwise-demo';

/**
 * These codes are matched by spelling with the comma-separated trades of the demo topics. The
 * topic field is a plain string, so the compiler does not notice when a code is renamed here but
 * not there. The admin account holds this same array rather than a copy.
 */
export const ALL_TRADES = ['general', 'roofing', 'electrical', 'excavation', 'scaffolding'] as const;

/**
 * The three accounts differ in trades on purpose-relevant lines: the admin has all five codes,
 * while the foremen share 'general' and add 'roofing' or 'electrical'. No foreman here holds
 * 'excavation' or 'scaffolding', so a topic tagged only with one of those, such as the trench
 * cave-in talk, overlaps with the admin's trades alone.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'admin@plankwise.dev',
    password: adminPassword,
    role: 'Admin',
    firstName: 'Alex',
    lastName: 'Morgan',
    trades: ALL_TRADES,
  },
  {
    email: 'maria@plankwise.dev',
    password: foremanPassword,
    role: 'Foreman',
    firstName: 'Maria',
    lastName: 'Santos',
    trades: ['general', 'roofing'],
  },
  {
    email: 'sam@plankwise.dev',
    password: foremanPassword,
    role: 'Foreman',
    firstName: 'Sam',
    lastName: 'Okafor',
    trades: ['general', 'electrical'],
  },
];

export interface DemoCrew {
  name: string;
  /**
   * Has to equal the email of an entry in DEMO_ACCOUNTS. It is a plain string, so a misspelled
   * address still compiles.
   */
  foremanEmail: string;
  /** The label the office gave the crew's foreman; null for the crew that has none. */
  foremanName: string | null;
  /**
   * Each pair is first name, then last name; the tuple labels are only documentation, and swapped
   * names would still type-check. The readonly applies to the list, not to the pairs inside it.
   * The list may be empty.
   */
  workers: readonly [firstName: string, lastName: string][];
}

/**
 * The crews cover uneven cases: one foreman leads three crews and the other leads one, so an email
 * does not identify a single crew. Roofing Crew has a foremanEmail but a null foremanName, which
 * means the label cannot be used to decide whether a crew has a foreman. New Hires has no workers.
 * The other crews have 5, 6 and 5, which makes 16 workers in total. The foremanName labels are
 * separate literals and do not follow a change to firstName or lastName in the accounts.
 */
export const DEMO_CREWS: readonly DemoCrew[] = [
  {
    name: 'Framing Crew',
    foremanEmail: 'maria@plankwise.dev',
    foremanName: 'Maria Santos',
    workers: [
      ['Luis', 'Ortega'],
      ['Priya', 'Nair'],
      ['Tom', 'Becker'],
      ['Aisha', 'Mensah'],
      ['Jake', 'Lindqvist'],
    ],
  },
  {
    name: 'Roofing Crew',
    foremanEmail: 'maria@plankwise.dev',
    foremanName: null,
    workers: [
      ['Dmitri', 'Volkov'],
      ['Grace', 'Kimura'],
      ['Owen', 'Fletcher'],
      ['Rosa', 'Delgado'],
      ['Ben', 'Adeyemi'],
      ['Hannah', 'Price'],
    ],
  },
  {
    name: 'New Hires',
    foremanEmail: 'maria@plankwise.dev',
    foremanName: 'Maria Santos',
    workers: [],
  },
  {
    name: 'Electrical Crew',
    foremanEmail: 'sam@plankwise.dev',
    foremanName: 'Sam Okafor',
    workers: [
      ['Chen', 'Wei'],
      ['Fatima', 'Haddad'],
      ['Marcus', 'Reid'],
      ['Ella', 'Novak'],
      ['Raj', 'Patel'],
    ],
  },
];

/**
 * The sign-in and muster point talk in COMPANY_TOPICS names a meeting place for each of these
 * three sites in its text. Adding, renaming or removing a site here needs a matching edit there.
 */
export const DEMO_SITES: readonly { name: string; address: string }[] = [
  { name: 'Harbourview Apartments', address: '1200 Harbour Road' },
  { name: 'Maple Street School Addition', address: '48 Maple Street' },
  { name: 'Riverside Warehouse Reroof', address: '7 Mill Lane' },
];
