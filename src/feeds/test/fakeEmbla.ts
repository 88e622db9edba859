// Stands in for the carousel library: one instance per viewport, doing nothing by itself.
import { vi } from 'vitest';

export default vi.fn((viewport: HTMLElement) => ({
  on: vi.fn(),
  scrollTo: vi.fn(),
  selectedScrollSnap: () => 0,
  rootNode: () => viewport,
  destroy: vi.fn(),
}));
