/** One code sent to a phone number or an e-mail address. */
export type DevChallenge = {
  id: string;
  code: string;
  purpose: 'signup' | 'reset';
  contact: { phone: string } | { email: string };
  expiresAt: number;
  /** Wrong codes tried so far. */
  misses: number;
  /** Status requests answered so far: the stand-in's WhatsApp delivery moves on with them. */
  polls: number;
};

/** A verified code: what the details step sends with the new account or the new password. */
export type DevProof = { purpose: 'signup' | 'reset'; contact: DevChallenge['contact']; expiresAt: number };

export type DevBanAppeal = { userId: number; body: string };

/** The tables of sign-up, password reset and the ban appeal. */
export class DevOtp {
  challenges = new Map<string, DevChallenge>();
  proofs = new Map<string, DevProof>();
  banAppeals: DevBanAppeal[] = [];
}
