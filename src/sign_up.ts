/**
 * Whether the user has just signed up: the sign-up form marks it, and the home shell takes it once, when it is
 * first shown, to start the first-run steps.
 */
class SignUpMark {
  private marked = false;

  mark(): void {
    this.marked = true;
  }

  /** Whether it was marked; clears it, so only the first shell after a sign-up sees it. */
  take(): boolean {
    const was = this.marked;
    this.marked = false;
    return was;
  }

  get isMarked(): boolean {
    return this.marked;
  }
}

export const justSignedUp = new SignUpMark();
