/*
 * Runs readBuildSettings over a table of small environment objects and compares the contact
 * address and backup key that come out. The rows cover unset names, trimming, the VITE_ spelling,
 * which spelling wins, and blank values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_BACKUP_KEY, readBuildSettings } from './build-settings';

describe('build settings', () => {
  it.each([
    { env: {}, email: 'support@example.com', key: DEFAULT_BACKUP_KEY },
    { env: { RESTNOOK_CONTACT_EMAIL: ' help@restnook.test ' }, email: 'help@restnook.test', key: DEFAULT_BACKUP_KEY },
    { env: { VITE_RESTNOOK_CONTACT_EMAIL: 'vite@restnook.test' }, email: 'vite@restnook.test', key: DEFAULT_BACKUP_KEY },
    // The plain name wins over the VITE_ one, for every setting alike.
    {
      env: { RESTNOOK_BACKUP_KEY: 'plain', VITE_RESTNOOK_BACKUP_KEY: 'vite', RESTNOOK_CONTACT_EMAIL: 'a@x', VITE_RESTNOOK_CONTACT_EMAIL: 'b@x' },
      email: 'a@x',
      key: 'plain',
    },
    // A blank value counts as unset.
    { env: { RESTNOOK_BACKUP_KEY: '  ', VITE_RESTNOOK_BACKUP_KEY: 'vite' }, email: 'support@example.com', key: 'vite' },
    { env: { RESTNOOK_CONTACT_EMAIL: '', RESTNOOK_BACKUP_KEY: '' }, email: 'support@example.com', key: DEFAULT_BACKUP_KEY },
  ])('$env', ({ env, email, key }) => {
    // The environment is an argument, so no row depends on the variables of the machine running
    // the tests.
    const settings = readBuildSettings(env);
    expect({ email: settings.contactEmail, key: settings.backupKey }).toEqual({ email, key });
  });
});
