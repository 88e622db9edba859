import { access } from 'node:fs/promises';
import { decodeOwn, writeAvatarFiles } from './images.ts';
import { drawAvatar } from './drawings.ts';
import { mediaFile } from './paths.ts';

/** A new member gets a drawn avatar until they choose their own. */
export async function ensureDefaultAvatar(mediaDir: string, userId: number): Promise<void> {
  try {
    await access(mediaFile(mediaDir, 'avatar140', userId));
  } catch {
    await writeAvatarFiles(mediaDir, await decodeOwn(drawAvatar(userId)), userId);
  }
}
