/** What became of a share: handed to another app, copied for pasting, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Hands a link to the apps the user picks (the system share sheet). */
export interface Share {
  /**
   * Offers `url` under `title`. Where there is no share sheet the link is copied instead
   * ('copied'); rejects with FacilityUnavailableError where neither can be done.
   */
  share(content: { title: string; url: string }): Promise<ShareOutcome>;
}
