import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import { rtlFlip } from './rtl_flip';

/** Emotion cache that mirrors every style for the right-to-left layout. */
export const rtlCache = createCache({ key: 'rtl', stylisPlugins: [rtlFlip, prefixer] });
