/** The built page's server. */
export const PORT = Number(process.env.E2E_PORT ?? 4317);
/** The dev server of `npm start`, for the test that checks it serves the game too. */
export const DEV_PORT = PORT + 1;
/** The page built with a leaderboard, and the leaderboard service its build points at. */
export const LEADERBOARD_PAGE_PORT = PORT + 2;
export const LEADERBOARD_PORT = PORT + 3;
