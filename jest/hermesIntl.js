// The phones run Hermes, whose `Intl` has only these members; Node's has more (DisplayNames,
// Segmenter, PluralRules, …). Lint refuses the others in the app's code, and the tests that
// run as the phones do hide them, so a use of one shows here rather than on a phone.
const HERMES_INTL_MEMBERS = ['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales'];

/** The members of this Node's `Intl` that Hermes lacks. */
function intlMembersHermesLacks() {
  return Object.getOwnPropertyNames(Intl).filter((name) => !HERMES_INTL_MEMBERS.includes(name));
}

/** Takes the members Hermes lacks off `Intl`; the returned function puts them back. */
function hideIntlMembersHermesLacks() {
  const hidden = intlMembersHermesLacks().map((name) => [name, Object.getOwnPropertyDescriptor(Intl, name)]);
  for (const [name] of hidden) delete Intl[name];
  return () => {
    for (const [name, descriptor] of hidden) Object.defineProperty(Intl, name, descriptor);
  };
}

module.exports = { HERMES_INTL_MEMBERS, intlMembersHermesLacks, hideIntlMembersHermesLacks };
