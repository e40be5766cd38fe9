/** The built page's server. */
export const PORT = Number(process.env.E2E_PORT ?? 4317);
/** The dev server of `npm start`, for the test that checks it serves the game too. */
export const DEV_PORT = PORT + 1;
