// Set once the intro has been seen; kept across logout.
export const LAUNCH_FLAG_KEY = 'launchFlag'
