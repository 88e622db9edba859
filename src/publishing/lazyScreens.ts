// The publishing screens of `./screens`, loaded in their chunk on first use.
import { lazyScreens } from '../shell/lazyScreens';

export const publishingScreens = lazyScreens(() => import('./screens'));
