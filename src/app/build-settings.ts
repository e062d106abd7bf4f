// Build settings: values fixed when the app is built, from RESTNOOK_* environment variables.
// The defaults are neutral placeholders; a release sets its own.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name] ?? env[`VITE_${name}`];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const buildSettings = {
  contactEmail: setting('RESTNOOK_CONTACT_EMAIL', 'support@example.com'),
  contactQq: setting('RESTNOOK_CONTACT_QQ', '000000000'),
  contactDiscord: setting('RESTNOOK_CONTACT_DISCORD', 'restnook'),
  discordInviteBase: setting('RESTNOOK_DISCORD_INVITE_BASE', 'https://discord.example.com/invite/'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};
