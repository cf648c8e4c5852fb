// The theme's colour scheme as the colour library computes it in the page.
import { SEED_SCHEME } from '../../src/theme/seed_scheme';

export const labRuns = {
  async 'theme.scheme'() {
    return SEED_SCHEME;
  },
};
