/** Links of the service that the platform hands to the app: the one that started it and later ones. */
export interface AppLinks {
  /** The link that started the app, or null when it was started otherwise. */
  initial(): Promise<string | null>;
  /** Later links, as they come; returns the unsubscribe. */
  onLink(fn: (link: string) => void): () => void;
}
