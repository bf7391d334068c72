/*
 * Reads and writes two tables through the shared Sql, keeping no rows in memory. Callers pass in
 * the current time in milliseconds, and sessions are looked up by token hash. Expired rows stay
 * stored until purgeExpired deletes them.
 */
import type { IdempotencyRow, SessionRow, SubjectKind } from "./rows";
import type { Sql } from "./sql";

/** Sign-in sessions and the stored replies of idempotent requests. */
export class SessionData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  insertSession(row: SessionRow): void {
    this.#sql.run(
      `INSERT INTO sessions (token_hash, subject_kind, subject_id, created_at, expires_at)
       VALUES (@token_hash, @subject_kind, @subject_id, @created_at, @expires_at)`,
      row,
    );
  }
  /**
   * The strict comparison makes a session end at the very millisecond of expires_at, matching the
   * `<=` in purgeExpired.
   */
  session(tokenHash: string, now: number): SessionRow | undefined {
    return this.#sql.get("SELECT * FROM sessions WHERE token_hash = ? AND expires_at > ?", tokenHash, now);
  }
  deleteSession(tokenHash: string): void {
    this.#sql.run("DELETE FROM sessions WHERE token_hash = ?", tokenHash);
  }
  deleteOtherSessions(kind: SubjectKind, id: number, keepHash: string): void {
    this.#sql.run(
      "DELETE FROM sessions WHERE subject_kind = ? AND subject_id = ? AND token_hash <> ?",
      kind,
      id,
      keepHash,
    );
  }
  /**
   * Replies carry no expiry of their own, so their age is measured from created_at: a row goes
   * once it is 86,400,000 ms (24 hours) old.
   */
  purgeExpired(now: number): void {
    this.#sql.run("DELETE FROM sessions WHERE expires_at <= ?", now);
    this.#sql.run("DELETE FROM idempotency WHERE created_at <= ?", now - 24 * 3600 * 1000);
  }

  /**
   * Age is not checked here, so a reply older than a day is still returned until a purge removes
   * it.
   */
  idempotentReply(subject: string, key: string): IdempotencyRow | undefined {
    return this.#sql.get(
      "SELECT request_hash, status_code, reply FROM idempotency WHERE subject = ? AND key = ?",
      subject,
      key,
    );
  }
  /**
   * A plain insert: a second save for the same subject and key breaks the primary key and throws,
   * leaving the first reply in place.
   */
  saveIdempotentReply(subject: string, key: string, row: IdempotencyRow, now: number): void {
    this.#sql.run(
      `INSERT INTO idempotency (subject, key, request_hash, status_code, reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      subject,
      key,
      row.request_hash,
      row.status_code,
      row.reply,
      now,
    );
  }
}
