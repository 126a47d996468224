/**
 * Types for the helpers that cut Intl to Hermes's members and restore it.
 */
export declare const HERMES_INTL_MEMBERS: readonly string[];
export declare function intlMembersHermesLacks(): string[];
export declare function hideIntlMembersHermesLacks(): () => void;
