// The social screens of `./screens`, loaded in their chunk on first use.
import { lazyScreens } from '../shell/lazyScreens';

export const socialScreens = lazyScreens<typeof import('./screens')>(
  () => import('./screens'),
  (screens, root) => screens.mountScreens(root),
);
