// The account screens of `./screens`, loaded in their chunk on first use.
import { lazyScreens } from '../shell/lazyScreens';

export const accountScreens = lazyScreens(() => import('./screens'));
