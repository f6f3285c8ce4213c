// Outgoing mail: an outbox row (its text sealed, since reset links are secrets) and, when a mail
// folder is given, one text file per mail.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import type { Clock } from './limits';
import type { Sealer } from './secrets';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends Mail {
  id: number;
  createdAt: string;
}

export interface Mailer {
  /** Throws when the mail folder cannot be written. */
  send(mail: Mail): number;
  list(): StoredMail[];
}

export function createMailer(deps: { db: Db; sealer: Sealer; clock: Clock; mailDir?: string }): Mailer {
  // Prepared once for all mails, so the outbox table must exist before the mailer is created.
  const insert = deps.db.prepare('INSERT INTO outbox (to_address, subject, sealed_text, created_at) VALUES (?, ?, ?, ?)');
  return {
    send(mail) {
      const now = deps.clock.now();
      // The row goes in first because its id names the file. If writing the file then throws, the
      // outbox row remains.
      const id = Number(insert.run(mail.to, mail.subject, deps.sealer.seal(mail.text), now).lastInsertRowid);
      if (deps.mailDir) {
        // Id 42 gives mail-000042.txt; the padding keeps names sorted by id up to six digits.
        const file = join(deps.mailDir, `mail-${String(id).padStart(6, '0')}.txt`);
        // Unlike the sealed row, the file holds the readable text, so it is created with access
        // for its owner only.
        writeFileSync(file, `To: ${mail.to}\nSubject: ${mail.subject}\nDate: ${new Date(now).toUTCString()}\n\n${mail.text}\n`, { mode: 0o600 });
      }
      return id;
    },
    list() {
      const rows = deps.db.prepare('SELECT id, to_address, subject, sealed_text, created_at FROM outbox ORDER BY id').all() as {
        id: number;
        to_address: string;
        subject: string;
        sealed_text: string;
        created_at: number;
      }[];
      // Each text is unsealed on reading, so this needs a sealer that can open what send sealed.
      return rows.map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: deps.sealer.open(row.sealed_text),
        createdAt: new Date(row.created_at).toISOString(),
      }));
    },
  };
}
