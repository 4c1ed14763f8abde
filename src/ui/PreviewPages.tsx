import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { OpenPdf } from "../pdfReader/pdfReader";
import { useTranslate } from "./appContext";

/** The PDF worker's side of the preview: documents opened with limits, pages drawn as pictures. */
export interface PreviewReader {
  openPdfChecked(bytes: Uint8Array, maxBytes: number, maxPages: number): Promise<OpenPdf>;
  renderPageImage(
    document: OpenPdf,
    index: number,
    width: number,
    height: number,
  ): Promise<ImageBitmap>;
  closePdf(document: OpenPdf): Promise<void>;
}

export const previewLimits = { maxBytes: 67_108_864, maxPages: 60, maxWidth: 760, maxScale: 2 };
/** A change of the display width smaller than this keeps the pages drawn as they are. */
const widthSlack = 20;

interface PreviewPage {
  image: ImageBitmap;
  /** Height over width, for the sheet's size. */
  ratio: number;
}

/** The display width for the width available: 32 less, at most 760. */
export function displayWidth(available: number): number {
  return Math.min(previewLimits.maxWidth, available - 32);
}

/**
 * Draws every page of the PDF and returns the images, or nothing when the PDF is over the
 * limits or a page cannot be drawn; the document is closed in every case.
 */
export async function renderPreviewPages(
  reader: PreviewReader,
  bytes: Uint8Array,
  width: number,
  scale: number,
): Promise<PreviewPage[] | undefined> {
  let document: OpenPdf;
  try {
    document = await reader.openPdfChecked(bytes, previewLimits.maxBytes, previewLimits.maxPages);
  } catch {
    return undefined;
  }
  const pages: PreviewPage[] = [];
  try {
    for (const [index, size] of document.pages.entries()) {
      const pixelWidth = Math.max(1, Math.round(width * scale));
      const pixelHeight = Math.max(1, Math.round((width * scale * size.height) / size.width));
      const image = await reader.renderPageImage(document, index, pixelWidth, pixelHeight);
      pages.push({ image, ratio: size.height / size.width });
    }
    return pages;
  } catch {
    for (const page of pages) page.image.close();
    return undefined;
  } finally {
    await reader.closePdf(document).catch(() => undefined);
  }
}

/**
 * Every page of the PDF at the panel's width, drawn in the PDF worker. The pages shown stay
 * until a whole new set is ready; a render that a later one overtook is thrown away.
 */
export function PreviewPages({ pdf, reader }: { pdf: Uint8Array; reader: PreviewReader }) {
  const translate = useTranslate();
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [pages, setPages] = useState<PreviewPage[]>([]);
  const renderedWidth = useRef(0);
  const renders = useRef(0);
  const shownPages = useRef<PreviewPage[]>([]);
  const mounted = useRef(true);
  const latestPdf = useRef(pdf);
  useLayoutEffect(() => {
    latestPdf.current = pdf;
  }, [pdf]);

  const render = useCallback(
    (at: number) => {
      const render = ++renders.current;
      frame.current?.setAttribute("data-renders", String(render));
      const scale = Math.min(previewLimits.maxScale, window.devicePixelRatio || 1);
      void renderPreviewPages(reader, latestPdf.current, at, scale).then((drawn) => {
        if (!drawn) return;
        if (!mounted.current || render !== renders.current) {
          for (const page of drawn) page.image.close();
          return;
        }
        for (const page of shownPages.current) page.image.close();
        shownPages.current = drawn;
        setPages(drawn);
      });
    },
    [reader],
  );

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      const next = displayWidth(element.clientWidth);
      setWidth(next);
      if (next > 0 && Math.abs(next - renderedWidth.current) > widthSlack) {
        renderedWidth.current = next;
        render(next);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [render]);

  useEffect(() => {
    if (renderedWidth.current > 0) render(renderedWidth.current);
  }, [pdf, render]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const page of shownPages.current) page.image.close();
      shownPages.current = [];
    };
  }, []);

  return (
    // Focusable, so that a keyboard scrolls the pages once they are taller than the frame.
    <Box
      ref={frame}
      data-testid="preview-pages"
      tabIndex={0}
      sx={{ height: "100%", overflowY: "auto", p: 2 }}
    >
      {pages.length === 0 ? (
        <Box
          sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <Typography color="textSecondary">{translate("Preparing preview…")}</Typography>
        </Box>
      ) : (
        pages.map((page, index) => (
          <PageSheet
            key={index}
            page={page}
            width={width}
            label={translate("Page {page}", { page: index + 1 })}
          />
        ))
      )}
    </Box>
  );
}

function PageSheet({ page, width, label }: { page: PreviewPage; width: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    // Handed to the canvas without a copy: drawing a page in a 2D context would hold up
    // typing for a few milliseconds a page. A handed-over image has no width any more.
    const element = canvas.current;
    if (!element || page.image.width === 0) return;
    element.width = page.image.width;
    element.height = page.image.height;
    element.getContext("bitmaprenderer")?.transferFromImageBitmap(page.image);
  }, [page]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={label}
      sx={{
        display: "block",
        mx: "auto",
        mb: 2,
        width,
        height: width * page.ratio,
        bgcolor: "#fff",
        boxShadow: "0 2px 10px rgba(0, 0, 0, 0.18)",
      }}
    />
  );
}
