import fs from "node:fs";
import path from "node:path";

import { type DB, now } from "./db";
import { newId } from "./security";

export interface Mail {
  _id: string;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
}

/**
 * Mails never leave the machine: each one is a row and a file under the outbox folder.
 * NOTE the mails carry temporary passwords, so the files are readable by their owner only.
 */
export class Outbox {
  constructor(
    private readonly db: DB,
    private readonly dir: string,
  ) {}

  send(to: string, subject: string, body: string): Mail {
    const mail: Mail = { _id: newId(), to, subject, body, createdAt: now() };
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const file = path.join(this.dir, `${mail.createdAt.replace(/[:.]/g, "-")}-${mail._id}.txt`);
    const content = `Para: ${to}\nAsunto: ${subject}\nFecha: ${mail.createdAt}\n\n${body}\n`;
    fs.writeFileSync(file, content, { mode: 0o600 });
    this.db
      .prepare(
        "INSERT INTO outbox (id, to_email, subject, body, file, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(mail._id, to, subject, body, path.basename(file), mail.createdAt);
    return mail;
  }

  list(to?: string): Mail[] {
    const rows = (
      to
        ? this.db
            .prepare(
              "SELECT * FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY created_at DESC, rowid DESC",
            )
            .all(to)
        : this.db.prepare("SELECT * FROM outbox ORDER BY created_at DESC, rowid DESC").all()
    ) as { id: string; to_email: string; subject: string; body: string; created_at: string }[];
    return rows.map((r) => ({
      _id: r.id,
      to: r.to_email,
      subject: r.subject,
      body: r.body,
      createdAt: r.created_at,
    }));
  }
}
