// Whether a chosen file may be a picture, told by its type alone: read as the file is chosen,
// before the scaling module is in.
export function mayBePicture(file: Blob): boolean {
  return file.type === '' || file.type.startsWith('image/');
}
