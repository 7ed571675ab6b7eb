import { Share } from 'react-native';

import { ignoreFailure } from '../failure';
import type { SystemShare } from './share_types';

export type { SystemShare };

export const systemShare: SystemShare = {
  async share(text, subject) {
    // On Android the title becomes the subject of the share intent.
    await Share.share({ message: text, title: subject }, { dialogTitle: subject }).catch(ignoreFailure);
    return 'shared';
  },
};
