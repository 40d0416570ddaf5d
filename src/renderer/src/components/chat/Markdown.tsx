// Message markup drawn straight to elements from its parsed tree: no HTML
// string is ever built, so nothing a message holds can become markup of the
// page. `Markdown` draws a whole text, `MarkdownLine` a one-line preview.

import { useMemo, type ReactNode } from "react";
import { parseInline } from "../../lib/markup/inline";
import { flattenMarkup, parseMarkup } from "../../lib/markup/parse";
import { spoilerId } from "../../lib/markup/revealed";
import type { BlockNode, InlineNode } from "../../lib/markup/tree";
import { ChannelRef, ExternalLink, Mention, Spoiler } from "./MarkdownWidgets";
import { cx } from "../ui/cx";

export { Spoiler, Mention, ChannelRef, MarkupEnvContext, type MarkupEnv } from "./MarkdownWidgets";

type Scope = string | null | undefined;

function children(nodes: readonly InlineNode[], key: string, scope: Scope): ReactNode {
  const first = nodes[0];
  if (nodes.length === 1 && first?.kind === "text") return first.text;
  return renderInline(nodes, key, scope);
}

function renderNode(node: InlineNode, key: string, scope: Scope): ReactNode {
  switch (node.kind) {
    case "text":
      return node.text;
    case "code":
      return (
        <code key={key} className="md-icode">
          {node.text}
        </code>
      );
    case "bold":
      return <strong key={key}>{children(node.children, key, scope)}</strong>;
    case "underline":
      return <u key={key}>{children(node.children, key, scope)}</u>;
    case "italic":
      return <em key={key}>{children(node.children, key, scope)}</em>;
    case "strike":
      return <s key={key}>{children(node.children, key, scope)}</s>;
    case "spoiler":
      return (
        <Spoiler key={key} id={spoilerId(scope, node.raw)}>
          {children(node.children, key, scope)}
        </Spoiler>
      );
    case "link":
      return <ExternalLink key={key} url={node.url} />;
    case "mention":
      return <Mention key={key} name={node.name} />;
    case "color":
      // The grammar only lets "#" and six hexadecimal digits through.
      return (
        <span key={key} style={{ color: node.color }}>
          {children(node.children, key, scope)}
        </span>
      );
    case "channel":
      return <ChannelRef key={key} name={node.name} raw={node.raw} />;
  }
}

function renderInline(nodes: readonly InlineNode[], keyBase: string, scope: Scope): ReactNode[] {
  const out: ReactNode[] = new Array(nodes.length);
  for (let i = 0; i < nodes.length; i++)
    out[i] = renderNode(nodes[i] as InlineNode, `${keyBase}.${i}`, scope);
  return out;
}

/** The drawn content of one line: literal pieces and elements in order. */
export function inline(text: string, keyBase: string, scope?: Scope): ReactNode[] {
  return renderInline(parseInline(text), keyBase, scope);
}

function renderBlocks(blocks: readonly BlockNode[], scope: Scope): ReactNode[] {
  const out: ReactNode[] = [];
  blocks.forEach((block, i) => {
    const key = String(i);
    switch (block.kind) {
      case "codeblock":
        out.push(
          <pre key={key} className="md-pre">
            <code>{block.code}</code>
          </pre>,
        );
        break;
      case "quote":
        out.push(
          <blockquote key={key} className="md-quote">
            {children(block.children, key, scope)}
          </blockquote>,
        );
        break;
      case "line":
        for (let j = 0; j < block.children.length; j++) {
          out.push(renderNode(block.children[j] as InlineNode, `${key}.${j}`, scope));
        }
        break;
      case "br":
        out.push(<br key={key} />);
        break;
    }
  });
  return out;
}

export interface MarkdownProps {
  /** Message markup. */
  text: string;
  /** The message id: spoilers revealed under it stay revealed wherever the message is drawn. */
  scope?: string | null;
  className?: string;
}

export function Markdown({ text, scope, className }: MarkdownProps) {
  const source = typeof text === "string" ? text : "";
  const blocks = useMemo(() => parseMarkup(source), [source]);
  return <div className={cx("md", className)}>{renderBlocks(blocks, scope)}</div>;
}

/** The text on one line: code blocks by their code, line breaks as spaces, no quotes. The caller cuts it. */
export function MarkdownLine({ text, scope, className }: MarkdownProps) {
  const source = typeof text === "string" ? text : "";
  const nodes = useMemo(() => parseInline(flattenMarkup(source)), [source]);
  return <span className={cx("md-line", className)}>{renderInline(nodes, "l", scope)}</span>;
}
