/** One table of the quality report: a method beside its classical baseline, on one kind of input. */
export interface QualityTable {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** The goal this table measures, as a sentence, and whether the run met it (null: not judged). */
  readonly goal: string;
  readonly met: boolean | null;
}

/** A section measures one method (or a family) and returns its tables; it never throws for a miss. */
export type QualitySection = () => Promise<readonly QualityTable[]>;
