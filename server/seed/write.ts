// Rows of a planned world into the database, in one transaction.
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { hashPassword, type ScryptCost } from '../auth/passwords.ts';
import { writeMeta } from '../db/schema.ts';
import { searchKey } from '../records/people.ts';
import type { WorldPlan } from './plan.ts';

export async function writeWorld(ctx: Ctx, plan: WorldPlan, cost: ScryptCost): Promise<void> {
  const { db } = ctx;
  // Hashing is asynchronous and the transaction callback below is not, so all hashes must be ready
  // before it starts. Promise.all keeps the order, so hashes[i] belongs to members[i]. A member
  // without a printed password gets 18 random bytes as base64, of which only the hash is kept.
  const hashes = await Promise.all(
    plan.members.map((m) => hashPassword(m.password ?? randomBytes(18).toString('base64'), cost)),
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, login, email, name, search_key, pass_hash, status, verified, confirmed, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertGenre = db.prepare('INSERT INTO genres (id, name, position) VALUES (?, ?, ?)');
  const insertAlbum = db.prepare(
    'INSERT INTO albums (id, user_id, name, comm, created) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photos (id, user_id, genre_id, album_id, description, proportions, is_series, publish, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insertFrame = db.prepare(
    'INSERT INTO series_frames (id, photo_id, position, proportions) VALUES (?, ?, ?, ?)',
  );
  const insertLike = db.prepare('INSERT INTO likes (photo_id, user_id, created) VALUES (?, ?, ?)');
  const insertComment = db.prepare(
    'INSERT INTO comments (photo_id, user_id, text, created) VALUES (?, ?, ?, ?)',
  );
  const insertFollow = db.prepare(
    'INSERT INTO follows (follower_id, author_id, created) VALUES (?, ?, ?)',
  );

  // Rows are inserted after the rows they refer to: members and genres, then albums, photos and
  // their frames, then likes, comments and follows. The ids come from the plan, because its
  // references and the picture files use them.
  db.transaction(() => {
    plan.members.forEach((m, i) =>
      insertUser.run(
        m.id,
        m.login,
        m.email,
        m.name,
        searchKey(m.name, m.login),
        hashes[i],
        m.status,
        m.verified ? 1 : 0,
        m.created,
      ),
    );
    plan.genres.forEach((g, i) => insertGenre.run(g.id, g.name, i));
    for (const a of plan.albums) insertAlbum.run(a.id, a.userId, a.name, a.comm, a.created);
    for (const p of plan.photos) {
      const [first] = p.frames;
      // drawWorld skips a photo without frames as well, so rows and files agree.
      if (!first) continue;
      const series = p.frames.length > 1;
      insertPhoto.run(
        p.id,
        p.userId,
        p.genreId,
        p.albumId,
        p.description,
        first.proportions,
        series ? 1 : 0,
        p.created,
      );
      // A lone picture has id 0 and gets no frame row; its proportions are already on the photo.
      // In a series the first frame supplies them.
      if (series) p.frames.forEach((f, pos) => insertFrame.run(f.id, p.id, pos, f.proportions));
    }
    for (const l of plan.likes) insertLike.run(l.photoId, l.userId, l.created);
    for (const c of plan.comments) insertComment.run(c.photoId, c.userId, c.text, c.created);
    for (const f of plan.follows) insertFollow.run(f.followerId, f.authorId, f.created);
    // Written inside the transaction, so a failed insert leaves neither rows nor this mark.
    writeMeta(db, 'seeded', String(ctx.now()));
  })();
}
