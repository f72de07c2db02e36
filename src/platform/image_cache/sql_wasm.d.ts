// The standard build of sql.js, imported by its path: the same module as 'sql.js' under Node.
declare module 'sql.js/dist/sql-wasm.js' {
  import initSqlJs = require('sql.js');
  export = initSqlJs;
}
