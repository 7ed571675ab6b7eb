/** The phone's own share sheet: hands a text to another application. */
export interface SystemShare {
  /**
   * Offers the text to other applications, with the subject where the target takes one. Never
   * fails. Answers "copied" when there is no share sheet and the text went to the clipboard instead.
   */
  share(text: string, subject: string): Promise<'shared' | 'copied'>;
}
