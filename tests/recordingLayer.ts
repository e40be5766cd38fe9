/*
 * Stands in for a drawing surface by turning each drawing call into an entry of one growing list.
 * The drawing methods pass their operation name and numbers to `rec`, which appends them and
 * returns the layer, so chained calls work. Tests then read `calls` for the full order, or `only`
 * for one operation.
 */
import type { Layer } from "../src/render/layer";

export type DrawCall = { op: keyof Layer; args: number[] };

/** A Layer that records every call, for tests and benchmarks. */
export class RecordingLayer implements Layer {
  calls: DrawCall[] = [];
  private rec(op: keyof Layer, args: number[]) {
    this.calls.push({ op, args });
    return this;
  }
  /**
   * Recorded like the others: it does not empty `calls`, so earlier entries remain.
   */
  clear() {
    return this.rec("clear", []);
  }
  setPosition(x: number, y: number) {
    return this.rec("setPosition", [x, y]);
  }
  /**
   * The default is filled in before recording, so `fillStyle(5)` and `fillStyle(5, 1)` both leave
   * args [5, 1].
   */
  fillStyle(color: number, alpha = 1) {
    return this.rec("fillStyle", [color, alpha]);
  }
  lineStyle(lineWidth: number, color: number, alpha = 1) {
    return this.rec("lineStyle", [lineWidth, color, alpha]);
  }
  beginPath() {
    return this.rec("beginPath", []);
  }
  moveTo(x: number, y: number) {
    return this.rec("moveTo", [x, y]);
  }
  lineTo(x: number, y: number) {
    return this.rec("lineTo", [x, y]);
  }
  closePath() {
    return this.rec("closePath", []);
  }
  fillPath() {
    return this.rec("fillPath", []);
  }
  strokePath() {
    return this.rec("strokePath", []);
  }
  fillCircle(x: number, y: number, r: number) {
    return this.rec("fillCircle", [x, y, r]);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    return this.rec("fillRect", [x, y, w, h]);
  }
  fillTriangle(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number) {
    return this.rec("fillTriangle", [x0, y0, x1, y1, x2, y2]);
  }
  strokeCircle(x: number, y: number, r: number) {
    return this.rec("strokeCircle", [x, y, r]);
  }
  strokeEllipse(x: number, y: number, w: number, h: number) {
    return this.rec("strokeEllipse", [x, y, w, h]);
  }
  fillRoundedRect(x: number, y: number, w: number, h: number, r = 20) {
    return this.rec("fillRoundedRect", [x, y, w, h, r]);
  }
  strokeRoundedRect(x: number, y: number, w: number, h: number, r = 20) {
    return this.rec("strokeRoundedRect", [x, y, w, h, r]);
  }
  /** Calls of one kind, in order. */
  only(op: keyof Layer): DrawCall[] {
    // The filter makes a new array, but its entries are the same objects as in `calls`.
    return this.calls.filter((c) => c.op === op);
  }
}
