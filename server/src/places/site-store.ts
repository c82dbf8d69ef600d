import type Database from 'better-sqlite3';
import { fold } from '../../../contract/index.js';
import type { Site } from './site-validation.js';

// Writing flying sites. Ids stay the same across re-seeding (the app keeps recent places with their
// id), so a site's id comes from its name, country and type rather than from its row number.

const SITE_ID_BASE = 2_000_000_000;

function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export function siteKey(site: Pick<Site, 'name' | 'country' | 'locationType'>): [string, string, string] {
  return [fold(site.name), site.country, site.locationType];
}

/** What an update must know of the stored site. */
export interface StoredSite {
  id: number;
  origin: string;
  minSpeed: number | null;
  maxSpeed: number | null;
}

export class SiteWriter {
  private readonly idTaken: Database.Statement;
  private readonly insert: Database.Statement;
  private readonly update: Database.Statement;
  private readonly merge: Database.Statement;
  private readonly findByKey: Database.Statement;

  constructor(db: Database.Database) {
    this.idTaken = db.prepare('SELECT 1 FROM places WHERE id = ?');
    this.findByKey = db.prepare(
      "SELECT id, origin, min_speed AS minSpeed, max_speed AS maxSpeed FROM places WHERE kind = 'site' AND name_f = ? AND country = ? AND location_type = ?",
    );
    this.insert = db.prepare(`
      INSERT INTO places (id, kind, origin, name, alias1, alias2, lat, lon, country, altitude, location_type, timezone,
                          direction, min_speed, max_speed, population, in_area, name_f, alias1_f, alias2_f)
      VALUES (@id, 'site', @origin, @name, @alias1, @alias2, @lat, @lon, @country, @altitude, @locationType, @timezone,
              @direction, @minSpeed, @maxSpeed, 0, 1, @nameF, @alias1F, @alias2F)`);
    this.update = db.prepare(`
      UPDATE places SET origin = @origin, name = @name, alias1 = @alias1, alias2 = @alias2, lat = @lat, lon = @lon,
        altitude = @altitude, timezone = @timezone, direction = @direction, min_speed = @minSpeed, max_speed = @maxSpeed,
        name_f = @nameF, alias1_f = @alias1F, alias2_f = @alias2F
      WHERE id = @id`);
    // An import's empty cell means "not given": the stored value stays.
    this.merge = db.prepare(`
      UPDATE places SET origin = @origin, name = @name, alias1 = coalesce(@alias1, alias1),
        alias2 = coalesce(@alias2, alias2), lat = @lat, lon = @lon, altitude = @altitude, timezone = @timezone,
        direction = coalesce(@direction, direction), min_speed = coalesce(@minSpeed, min_speed),
        max_speed = coalesce(@maxSpeed, max_speed), name_f = @nameF, alias1_f = coalesce(@alias1F, alias1_f),
        alias2_f = coalesce(@alias2F, alias2_f)
      WHERE id = @id`);
  }

  /** The existing site with the same folded name, country and type, if any. */
  existing(site: Site): StoredSite | undefined {
    return this.findByKey.get(...siteKey(site)) as StoredSite | undefined;
  }

  /**
   * Adds the site, or updates the one with the same name, country and type: a shipped site
   * replaces every value, an imported one keeps the stored value of each optional field it leaves empty.
   */
  upsert(site: Site, origin: 'shipped' | 'import'): 'added' | 'updated' {
    const found = this.existing(site);
    const values = this.values(site, origin);
    if (found) {
      (origin === 'import' ? this.merge : this.update).run({ ...values, id: found.id });
      return 'updated';
    }
    let id = SITE_ID_BASE + (fnv1a(siteKey(site).join('|')) % 1_000_000_000);
    while (this.idTaken.get(id)) id++;
    this.insert.run({ ...values, id });
    return 'added';
  }

  private values(site: Site, origin: string) {
    return {
      ...site,
      origin,
      nameF: fold(site.name),
      alias1F: site.alias1 === null ? null : fold(site.alias1),
      alias2F: site.alias2 === null ? null : fold(site.alias2),
    };
  }
}
