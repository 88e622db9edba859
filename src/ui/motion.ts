// The member's wish for less motion, for animations run from code (CSS ones ask the media query).
export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
