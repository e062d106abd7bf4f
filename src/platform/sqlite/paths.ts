// Where database files live: the root of the OPFS pool, which takes absolute names only.

export const DATABASE_DIRECTORY = '/';
export const DATABASE_FILE = 'restnook.db';
export const DATABASE_PATH = `${DATABASE_DIRECTORY}${DATABASE_FILE}`;
