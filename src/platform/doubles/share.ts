import type { SystemShare } from '../share_types';

export type { SystemShare };

/** Records every share offered, in order. */
export const systemShare: SystemShare & { shared: { text: string; subject: string }[] } = {
  shared: [],
  async share(text, subject) {
    systemShare.shared.push({ text, subject });
    return 'shared';
  },
};
