/** One statement of a step, compiled for one engine. */
export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** The migration's connection, in the transaction of the step. */
export interface StepQueries {
  /** Plain SQL with "?" parameters. */
  all<Row>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  run(sql: string, params?: readonly unknown[]): Promise<void>;
  /** A statement compiled for this engine, in its own parameter style. */
  execute(statement: Statement): Promise<void>;
}
