// The account screens of `./screens`, loaded in their chunk on first use.
import { lazyScreens } from '../shell/lazyScreens';

export const accountScreens = lazyScreens<typeof import('./screens')>(
  () => import('./screens'),
  (screens, root) => screens.mountScreens(root),
);
