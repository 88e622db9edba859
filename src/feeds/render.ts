// The render step of both layouts: one batch of thumbnails or cards per call.
import { renderGrid } from './grid';
import { renderList } from './list';

export function showPhotoGrid(block: HTMLElement, zone: string): void {
  if (block.getAttribute('show') === 'grid') renderGrid(block, zone);
  else renderList(block, zone);
}
