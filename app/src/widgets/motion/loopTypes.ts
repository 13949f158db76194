export interface LoopOptions {
  /**
   * Keyframes per loop on the web, where the browser draws straight chords between them: enough
   * to keep a curved path within a fraction of a pixel. Phones compute every frame.
   */
  samples: number;
  /** Where in the loop this element starts, in [0, 1): elements of one layer are staggered. */
  phase?: number;
}
