/** Uploads in flight: a few in all and fewer per member, each holding a place until it ends. */
export interface UploadPlaces {
  /** A place for one upload of the member, with its release; or why there is none. */
  take(
    userId: number,
  ): { ok: true; release: () => void } | { ok: false; full: 'service' | 'member' };
  inFlight(): number;
}

interface UploadBounds {
  total: number;
  perMember: number;
}

export function createUploadPlaces(bounds: UploadBounds): UploadPlaces {
  const byMember = new Map<number, number>();
  let total = 0;
  return {
    take(userId) {
      const own = byMember.get(userId) ?? 0;
      if (own >= bounds.perMember) return { ok: false, full: 'member' };
      if (total >= bounds.total) return { ok: false, full: 'service' };
      total += 1;
      byMember.set(userId, own + 1);
      let released = false;
      return {
        ok: true,
        release() {
          if (released) return;
          released = true;
          total -= 1;
          const left = (byMember.get(userId) ?? 1) - 1;
          if (left > 0) byMember.set(userId, left);
          else byMember.delete(userId);
        },
      };
    },
    inFlight: () => total,
  };
}
