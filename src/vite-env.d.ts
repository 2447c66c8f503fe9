/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The author's contact address, shown on the Feedback page. */
  readonly VITE_FEEDBACK_EMAIL?: string;
  /** The web address of the source repository, shown on the Feedback and Support pages. */
  readonly VITE_REPOSITORY_URL?: string;
  /** The author's Buy Me a Coffee page, opened by the Support page's button. */
  readonly VITE_DONATION_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
