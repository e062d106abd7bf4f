// Build settings: values fixed when the app is built, from RESTNOOK_* environment variables (a
// VITE_-prefixed name is read too, where the plain one is not set). The defaults are neutral
// placeholders; a release sets its own. The backup key is among them and is never shown or logged.

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

export const DEFAULT_BACKUP_KEY = 'E8qTk/CkblX6oQDJD79rDEQ03UZ5ByDb';

function setting(env: BuildEnv, name: string, fallback: string): string {
  for (const value of [env[name], env[`VITE_${name}`]]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return fallback;
}

export function readBuildSettings(env: BuildEnv) {
  return {
    contactEmail: setting(env, 'RESTNOOK_CONTACT_EMAIL', 'support@example.com'),
    contactQq: setting(env, 'RESTNOOK_CONTACT_QQ', '000000000'),
    contactDiscord: setting(env, 'RESTNOOK_CONTACT_DISCORD', 'restnook'),
    discordInviteBase: setting(env, 'RESTNOOK_DISCORD_INVITE_BASE', 'https://discord.example.com/invite/'),
    /** Base64 text of the AES-192 key every backup file is written and read with. */
    backupKey: setting(env, 'RESTNOOK_BACKUP_KEY', DEFAULT_BACKUP_KEY),
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  };
}

export type BuildSettings = ReturnType<typeof readBuildSettings>;

// Outside a Vite build (the end-to-end specs import the key decoder) there is no import.meta.env.
export const buildSettings: BuildSettings = readBuildSettings((import.meta.env ?? {}) as BuildEnv);
