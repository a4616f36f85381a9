/*
 * Turns the XML of an hourly plan into a flat list of runs. The text is validated, parsed into an
 * ordered tree and walked depth first, and the children of each `s` element are read as one stop.
 * The walk passes a single output array down its recursion, which keeps document order. Validator
 * and parser failures both leave as the `notXml` kind of IrisException.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { IrisException, IrisRun, parseIrisTime } from './iris_run';

type XmlNode = Record<string, unknown>;

/**
 * With `preserveOrder`, a node is an object with one key for its tag and, if it has attributes,
 * this second key.
 */
const attributesKey = ':@';

const xmlParser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  // Decodes numeric character references (&#246;), which plans use for some station names.
  htmlEntities: true,
});

function tagOf(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== attributesKey) return key;
  return null;
}

function childrenOf(node: XmlNode, tag: string): XmlNode[] {
  const value = node[tag];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function attribute(node: XmlNode, name: string): string | null {
  const attributes = node[attributesKey];
  if (typeof attributes !== 'object' || attributes === null) return null;
  const value = (attributes as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

function firstChild(children: readonly XmlNode[], tag: string): XmlNode | null {
  return children.find((c) => tagOf(c) === tag) ?? null;
}

function runsOfStop(stop: readonly XmlNode[], out: IrisRun[]): void {
  const label = firstChild(stop, 'tl');
  const number = label === null ? '' : (attribute(label, 'n')?.trim() ?? '');
  // Runs are later matched by train number, so a stop without one is dropped whole.
  if (label === null || number === '') return;
  const category = attribute(label, 'c')?.trim() ?? '';
  for (const name of ['dp', 'ar']) {
    const event = firstChild(stop, name);
    if (event === null) continue;
    const planned = parseIrisTime(attribute(event, 'pt'));
    // An event without a readable time is skipped alone; the stop's other event still counts.
    if (planned === null) continue;
    const line = attribute(event, 'l')?.trim() ?? '';
    // Blank parts vanish: `A| |B` gives A and B, and a missing `ppth` gives an empty path.
    const path = (attribute(event, 'ppth') ?? '')
      .split('|')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    out.push(new IrisRun(number, category, line, planned, name === 'ar', path));
  }
}

function walk(nodes: readonly XmlNode[], out: IrisRun[]): void {
  for (const node of nodes) {
    const tag = tagOf(node);
    if (tag === null || tag === '#text') continue;
    const children = childrenOf(node, tag);
    if (tag === 's') runsOfStop(children, out);
    // Descends below `s` as well, so stops are found at any depth.
    walk(children, out);
  }
}

/** The runs of a plan document in document order, per stop its departure before its arrival. */
export function parseIrisPlan(xml: string): IrisRun[] {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw IrisException.notXml(valid.err.msg);
  let nodes: XmlNode[];
  try {
    nodes = xmlParser.parse(xml) as XmlNode[];
  } catch (e) {
    // The validator lets some malformed declarations through that the parser then rejects.
    throw IrisException.notXml(e instanceof Error ? e.message : String(e));
  }
  const runs: IrisRun[] = [];
  walk(nodes, runs);
  return runs;
}
