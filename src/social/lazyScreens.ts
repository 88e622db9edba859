// The social screens of `./screens`, loaded in their chunk on first use.
import { lazyScreens } from '../shell/lazyScreens';

export const socialScreens = lazyScreens(() => import('./screens'));
