// Build-time constants: set VITE_FEEDBACK_EMAIL, VITE_REPOSITORY_URL and VITE_DONATION_URL in the
// environment or an .env file when building; the defaults are placeholders.

const orDefault = (value: string | undefined, fallback: string): string => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
};

export const FEEDBACK_EMAIL = orDefault(import.meta.env.VITE_FEEDBACK_EMAIL, 'kivora@example.com');
export const REPOSITORY_URL = orDefault(import.meta.env.VITE_REPOSITORY_URL, 'https://github.com/example/kivora');
export const DONATION_URL = orDefault(import.meta.env.VITE_DONATION_URL, 'https://buymeacoffee.com/example');
