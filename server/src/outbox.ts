import fs from "node:fs";
import path from "node:path";

import { type DB, now, privateDir, writePrivateFile } from "./db";
import { newId } from "./security";

export interface Mail {
  _id: string;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
}

/**
 * Mails never leave the machine: each one is a file under the outbox folder, listed by a row.
 * NOTE the mails carry temporary passwords, so their text lives in the files only (owner-only
 * mode) and never in the database.
 */
export class Outbox {
  constructor(
    private readonly db: DB,
    private readonly dir: string,
  ) {
    // Databases written before the text moved to the files kept it in this column.
    db.prepare("UPDATE outbox SET body = '' WHERE body <> ''").run();
  }

  send(to: string, subject: string, body: string): Mail {
    const mail: Mail = { _id: newId(), to, subject, body, createdAt: now() };
    privateDir(this.dir);
    const file = path.join(this.dir, `${mail.createdAt.replace(/[:.]/g, "-")}-${mail._id}.txt`);
    const content = `Para: ${to}\nAsunto: ${subject}\nFecha: ${mail.createdAt}\n\n${body}\n`;
    writePrivateFile(file, content);
    this.db
      .prepare(
        "INSERT INTO outbox (id, to_email, subject, body, file, created_at) VALUES (?, ?, ?, '', ?, ?)",
      )
      .run(mail._id, to, subject, path.basename(file), mail.createdAt);
    return mail;
  }

  /** The text of a mail as written to its file; empty when the file is gone. */
  private bodyOf(file: string | null): string {
    if (!file) return "";
    try {
      const content = fs.readFileSync(path.join(this.dir, path.basename(file)), "utf8");
      const start = content.indexOf("\n\n");
      return start < 0 ? "" : content.slice(start + 2).replace(/\n$/, "");
    } catch {
      return "";
    }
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
    ) as {
      id: string;
      to_email: string;
      subject: string;
      file: string | null;
      created_at: string;
    }[];
    return rows.map((r) => ({
      _id: r.id,
      to: r.to_email,
      subject: r.subject,
      body: this.bodyOf(r.file),
      createdAt: r.created_at,
    }));
  }
}
