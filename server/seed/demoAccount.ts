/**
 * Accounts of the local demo world that people sign in with. The passwords are settings
 * (environment variables) whose defaults are printed by `npm start`; the world is created
 * with whatever they hold at seeding time.
 */
export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = process.env.OSTREL_DEMO_PASSWORD ?? 'ostrel-demo';
export const DEMO_EMAIL = 'demo@ostrel.example';

/** User id 1, the account the client offers "Mark 18+" to. */
export const DEMO_MODERATOR_LOGIN = 'moderator';
export const DEMO_MODERATOR_PASSWORD = process.env.OSTREL_MODERATOR_PASSWORD ?? 'ostrel-moderator';
