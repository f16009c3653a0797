/*
 * Checks in two ways that values never become part of SQL text. A static check parses TypeScript
 * with the compiler API, finds the calls that hand SQL to the database and traces each argument
 * back to literals; it runs on the server's sources, on snippets it must report and on snippets it
 * must accept. The last group sends injection strings to a running server and expects them to
 * match nothing, be refused or be stored as plain text.
 */
import fs from "node:fs";
import path from "node:path";

import ts from "typescript";

import { EMAIL, PASSWORD, type TestServer, dbSnapshot, start } from "./helpers";

/**
 * SQL handed to better-sqlite3 must be fixed text: literals, or templates and concatenations whose
 * every piece is fixed text. Allowed pieces: string literals, a `const` holding fixed text, a
 * choice (`a ? "x" : ""`) between fixed texts, and `list.join(fixed)` of a local const array that
 * only ever receives fixed texts (the dynamic WHERE clauses). Values go in as `?` parameters.
 */
function findUnsafeSql(files: Record<string, string>): string[] {
  // No library files or imports are loaded. The checker is needed only to link an identifier to
  // its declaration, which works without them.
  const options: ts.CompilerOptions = { noLib: true, noResolve: true, types: [], allowJs: false };
  const host = ts.createCompilerHost(options);
  // The last argument gives each node a link to its parent, which fixedList follows upwards.
  const sources = new Map(
    Object.entries(files).map(([name, text]) => [
      name,
      ts.createSourceFile(name, text, ts.ScriptTarget.ESNext, true),
    ]),
  );
  host.getSourceFile = (name) => sources.get(name);
  host.fileExists = (name) => sources.has(name);
  host.readFile = (name) => files[name];
  const program = ts.createProgram([...sources.keys()], options, host);
  const checker = program.getTypeChecker();
  const problems: string[] = [];

  // Returns the declaration only for a const with an initializer. A let, a parameter or an
  // imported name gives undefined, and its content then counts as a value.
  const constInit = (id: ts.Identifier): ts.VariableDeclaration | undefined => {
    const decl = checker.getSymbolAtLocation(id)?.valueDeclaration;
    if (!decl || !ts.isVariableDeclaration(decl) || !decl.initializer) return undefined;
    // The compiler keeps the const flag on the surrounding declaration list, so the flags have to
    // be combined to see it from a single declaration.
    return ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const ? decl : undefined;
  };

  const references = (symbol: ts.Symbol, file: ts.SourceFile): ts.Identifier[] => {
    const found: ts.Identifier[] = [];
    const visit = (node: ts.Node) => {
      // Symbols are compared, not names, so a variable of the same name in another scope is not
      // mixed in. The name in the declaration itself is found as well.
      if (ts.isIdentifier(node) && checker.getSymbolAtLocation(node) === symbol) found.push(node);
      ts.forEachChild(node, visit);
    };
    visit(file);
    return found;
  };

  /** A local const array whose every use is push(fixed), .length, or join(fixed). */
  const fixedList = (id: ts.Identifier, seen: Set<ts.Node>): boolean => {
    const decl = constInit(id);
    if (!decl || !ts.isArrayLiteralExpression(decl.initializer!)) return false;
    if (!decl.initializer.elements.every((e) => fixed(e, seen))) return false;
    const symbol = checker.getSymbolAtLocation(id)!;
    // One use outside the permitted ones spoils the list. In fill(w) the parent of w is the call
    // and not a property access, so the list fails: the function could add anything to it.
    return references(symbol, id.getSourceFile()).every((ref) => {
      if (ref.parent === decl) return true;
      const access = ref.parent;
      if (!ts.isPropertyAccessExpression(access) || access.expression !== ref) return false;
      const member = access.name.text;
      if (member === "length") return true;
      const call = access.parent;
      // The member must be called right there. In run(w.push) the parent is also a call, but
      // w.push is its argument, so the method could be used out of sight.
      if (!ts.isCallExpression(call) || call.expression !== access) return false;
      return (
        (member === "push" || member === "join") && call.arguments.every((a) => fixed(a, seen))
      );
    });
  };

  function fixed(node: ts.Expression, seen: Set<ts.Node>): boolean {
    // A node met a second time counts as not fixed. This ends the recursion when constants refer
    // to themselves or each other, and leans towards reporting.
    if (seen.has(node)) return false;
    seen.add(node);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return true;
    if (ts.isParenthesizedExpression(node)) return fixed(node.expression, seen);
    if (ts.isTemplateExpression(node))
      return node.templateSpans.every((s) => fixed(s.expression, seen));
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return fixed(node.left, seen) && fixed(node.right, seen);
    }
    // The condition only picks one of two fixed texts.
    if (ts.isConditionalExpression(node)) {
      return fixed(node.whenTrue, seen) && fixed(node.whenFalse, seen);
    }
    if (ts.isIdentifier(node)) {
      // A name is as good as its initializer: with const BASE = "SELECT * FROM users", a template
      // that contains BASE is still fixed text.
      const decl = constInit(node);
      return decl !== undefined && fixed(decl.initializer!, seen);
    }
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === "join" &&
      ts.isIdentifier(node.expression.expression)
    ) {
      return fixedList(node.expression.expression, seen);
    }
    // Whatever is not listed above, such as a function call, a property read or a number, counts
    // as a value.
    return false;
  }

  for (const file of sources.values()) {
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const method = node.expression.name.text;
        // The receiver is judged by its source text: app.db.exec(...) ends in db and is checked,
        // while re.exec(x) is passed over.
        const receiver = node.expression.expression.getText();
        // Every prepare() is SQLite's; exec() and pragma() only on a database handle (RegExp has exec too).
        const isSql =
          method === "prepare" || (/\bdb$/.test(receiver) && /^(exec|pragma)$/.test(method));
        if (isSql) {
          const arg = node.arguments[0];
          // Each call starts with an empty set, so a constant shared by two statements does not
          // make the second one fail. A call without an argument is reported too.
          if (!arg || !fixed(arg, new Set())) {
            // The compiler counts lines from zero, hence the + 1 in the report.
            const { line } = file.getLineAndCharacterOfPosition(node.getStart());
            problems.push(
              `${path.basename(file.fileName)}:${line + 1}: ${node.getText().slice(0, 120)}`,
            );
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return problems;
}

/**
 * Maps the full path of each .ts file under src, at any depth, to its text. The tests can then
 * swap one file's text without touching the disk.
 */
function serverSources(): Record<string, string> {
  const root = path.join(__dirname, "../src");
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".ts")) files[full] = fs.readFileSync(full, "utf8");
    }
  };
  walk(root);
  return files;
}

describe("SQL text in server/src", () => {
  it("is built from fixed text only; values travel as parameters", () => {
    const files = serverSources();
    // Without this, a wrong folder or an empty result would leave nothing to check and the test
    // would pass.
    expect(Object.values(files).join("\n")).toMatch(/\.prepare\(/);
    expect(findUnsafeSql(files)).toEqual([]);
  });

  // The check itself: each snippet puts a value into SQL text and must be caught.
  it.each([
    ["a value in a template", "db.prepare(`SELECT * FROM users WHERE email = '${email}'`).get();"],
    ["a value concatenated", 'db.prepare("SELECT * FROM users WHERE id = \'" + id + "\'").get();'],
    ["a growing let", 'let sql = "SELECT * FROM users"; sql += where; db.prepare(sql).all();'],
    [
      "a list that receives a value",
      "const w: string[] = []; w.push(`id = ${id}`); db.prepare(`SELECT 1 ${w.join(' AND ')}`).all();",
    ],
    [
      "a list handed elsewhere",
      "const w: string[] = []; fill(w); db.prepare(`SELECT 1 ${w.join(' AND ')}`).all();",
    ],
    ["a choice with a value", "db.prepare(`SELECT 1 ${flag ? `WHERE id = ${id}` : ''}`).all();"],
    ["an exec of a value", "app.db.exec(`DELETE FROM users WHERE id = ${id}`);"],
  ])("catches %s", (_name, code) => {
    // These names are declared without initializers, so the checker can resolve them but finds no
    // fixed text behind them. Each snippet must give exactly one report.
    const decls =
      "declare const db: any, app: any, email: string, id: string, where: string, flag: boolean; declare function fill(a: string[]): void;\n";
    expect(findUnsafeSql({ "/virtual/bad.ts": decls + code })).toHaveLength(1);
  });

  it("catches a value put into one of the real dynamic WHERE clauses", () => {
    const files = serverSources();
    const admin = Object.keys(files).find((f) => f.endsWith(`${path.sep}admin.ts`))!;
    const push = Object.keys(files).find((f) => f.endsWith(`${path.sep}push.ts`))!;
    // replace() changes nothing when its search text is absent, so these checks make sure that
    // both edits below really take place.
    expect(files[admin]).toContain('"WHERE p.status = ?"');
    expect(files[push]).toContain('where.push("user_id = ?")');
    const changed = {
      ...files,
      [admin]: files[admin].replace('"WHERE p.status = ?"', "`WHERE p.status = '${status}'`"),
      [push]: files[push].replace(
        'where.push("user_id = ?")',
        "where.push(`user_id = '${filter.userId}'`)",
      ),
    };
    // A report starts with the file name and a colon, so the part before the first colon is the
    // file. The set merges several reports from one file.
    const flagged = new Set(findUnsafeSql(changed).map((p) => p.split(":")[0]));
    expect([...flagged].sort()).toEqual(["admin.ts", "push.ts"]);
  });

  it("accepts parameters, fixed choices and fixed lists", () => {
    // The backslashes keep the inner templates as source text for the check. The test where.length
    // is never examined, only the two results it chooses between, and re.exec is not called on a
    // database.
    const code = `declare const db: any, status: string | undefined, x: string, re: RegExp;
      const BASE = "SELECT * FROM users";
      db.prepare("SELECT * FROM users WHERE id = ?").get(x);
      db.prepare(\`\${BASE} \${status ? "WHERE status = ?" : ""} ORDER BY id\`).all();
      const where: string[] = [];
      if (x) where.push("a = ?");
      db.prepare(\`SELECT 1 \${where.length ? \`WHERE \${where.join(" AND ")}\` : ""}\`).all();
      re.exec(x);`;
    expect(findUnsafeSql({ "/virtual/good.ts": code })).toEqual([]);
  });
});

describe("injection attempts", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await start();
    // Mail and push entries for the admin filters to search.
    await t.api("POST", "/api/auth/reset-password", { body: { email: EMAIL.nb } });
    const rep = await t.login("rep");
    await t.api("POST", "/api/panic/alerta", { token: rep, body: { coordinates: [1, 1] } });
  });
  afterAll(() => t.close());

  it.each([
    "' OR 1=1 --",
    "' OR '1'='1",
    `${EMAIL.rep}' --`,
    `${EMAIL.rep}'; DROP TABLE users; --`,
    "%@test.local",
    "_ep@test.local",
  ])("does not sign in with the e-mail %s", async (email) => {
    // The password sent is the one the test accounts use, so only the address lookup can refuse
    // the sign-in. An unchanged sessions snapshot shows that none was opened.
    const before = dbSnapshot(t.server).sessions;
    const res = await t.api("POST", "/api/auth/login", { body: { email, password: PASSWORD } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: "Correo o contraseña incorrectos." });
    expect(dbSnapshot(t.server).sessions).toEqual(before);
  });

  it("finds no account for a reset of an injected address and mails nobody", async () => {
    const mails = (await t.admin("GET", "/outbox")).body.length;
    const res = await t.api("POST", "/api/auth/reset-password", { body: { email: "' OR 1=1 --" } });
    expect(res.body.message).toMatch(/no está registrado/i);
    expect((await t.admin("GET", "/outbox")).body).toHaveLength(mails);
  });

  it("stores an injected name as text", async () => {
    const name = "Robert'); DROP TABLE users;--";
    const res = await t.api("POST", "/api/users/register", {
      body: { name, ci: "x' OR '1'='1", email: "bobby@test.local", phone: "1" },
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({ name, ci: "x' OR '1'='1" });
    // A normal sign-in afterwards shows that the users table still exists and can be read.
    expect(
      (await t.api("POST", "/api/auth/login", { body: { email: EMAIL.rep, password: PASSWORD } }))
        .status,
    ).toBe(200);
  });

  it.each([
    ["/outbox?to=", "' OR 1=1 --"],
    ["/outbox?to=", "%"],
    ["/push-log?userId=", "x' OR '1'='1"],
    ["/push-log?alertId=", "' OR alert_id IS NOT NULL --"],
  ])("filters %s%s to nothing", async (route, value) => {
    // The route without its filter must return entries; otherwise an empty filtered answer would
    // prove nothing.
    expect((await t.admin("GET", route.split("?")[0])).body.length).toBeGreaterThan(0);
    // Encoding lets quotes, spaces and a lone % arrive as plain characters; an unencoded % would
    // be a malformed escape in the address.
    const res = await t.admin("GET", route + encodeURIComponent(value));
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
  });

  // Here the value is turned away with a 400, unlike the filters above, which accept any text and
  // simply find nothing.
  it("refuses a status filter that is not a plain word", async () => {
    const res = await t.admin("GET", `/users?status=${encodeURIComponent("active' OR '1'='1")}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe("Filtro de estado no válido.");
  });
});
