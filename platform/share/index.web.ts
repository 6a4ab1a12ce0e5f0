import type { ShareFile } from "./types";

export type { ShareFile, SharedFile } from "./types";

/** The browser's own download of the text, under the given name. */
export const shareFile: ShareFile = async ({ name, mimeType, text }) => {
  const url = URL.createObjectURL(
    new Blob([text], { type: `${mimeType};charset=utf-8` }),
  );
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download by the next task; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
};
