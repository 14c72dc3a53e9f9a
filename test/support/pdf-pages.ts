// The words of a printed PDF with their places, page by page, read with poppler's pdftotext: for
// checks of where things stand on the paper (margins, columns) rather than what the text says.
import { execFileSync } from 'node:child_process';

export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export interface PdfPage {
  width: number;
  height: number;
  words: PdfWord[];
}

const decode = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

/** Every page of the file with its words in points, the origin at the top left. */
export function pdfPages(file: string): PdfPage[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  return [...html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map(([, width, height, body]) => ({
    width: Number(width),
    height: Number(height),
    words: [...body!.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(([, xMin, yMin, xMax, yMax, text]) => ({
      text: decode(text!),
      xMin: Number(xMin),
      yMin: Number(yMin),
      xMax: Number(xMax),
      yMax: Number(yMax),
    })),
  }));
}

/** The smallest distance of any word of the page from the paper's top and bottom edges, in points. */
export function verticalMargins(page: PdfPage): { top: number; bottom: number } {
  let top = Infinity;
  let bottom = Infinity;
  for (const word of page.words) {
    top = Math.min(top, word.yMin);
    bottom = Math.min(bottom, page.height - word.yMax);
  }
  return { top, bottom };
}
