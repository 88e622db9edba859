// A picture asked for at high priority ahead of the element that will show it: the element finds
// it in or on its way. The link goes once the picture is in or has failed.
export function preloadImage(src: string, done: () => void = () => undefined): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.setAttribute('fetchpriority', 'high');
  link.href = src;
  const settle = () => {
    link.remove();
    done();
  };
  link.addEventListener('load', settle);
  link.addEventListener('error', settle);
  document.head.append(link);
}
