/**
 * The thumbnail block of a feed card, for the pages that draw feed cards of
 * their own (styled by the feed template's style sheet).
 */
import { html, nothing, type TemplateResult } from 'lit';
import { asNumber, asText, isRecord } from '../core/json';
import type { VideoRecord } from '../providers/videos';
import { rowHtml } from './row-blocks';
import './home/home.css';
import './video-picture.css';

/** Width of the watched part of a video's `progress`, 0 to 100. */
export function percentOf(progress: unknown): number {
  const percent = isRecord(progress) ? asNumber(progress.percent) : 0;
  return Math.min(100, Math.max(0, percent));
}

// The loading picture stays behind a thumbnail only until the picture is there. One listener for every
// thumbnail (a picture's load does not bubble, so it listens as the event comes down): none per row.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'load',
    (event) => {
      const picture = event.target;
      if (picture instanceof HTMLImageElement && picture.classList.contains('Thumbnail')) picture.parentElement?.classList.add('loaded');
    },
    true,
  );
}

/**
 * The `Thumbnail` picture with the class "Thumbnail" and the record's
 * `imageClass` over the loading picture, the `duration` badge at its top
 * right, and the track with the red bar of the watched part.
 */
export function thumbnailBlock(video: VideoRecord): TemplateResult {
  const duration = asText(video.duration);
  return rowHtml`<div class="thumbnail-block video-picture">
    <img class="Thumbnail ${asText(video.imageClass)}" src=${asText(video.Thumbnail)} alt="" loading="lazy" />
    ${duration ? html`<span class="duration" .textContent=${duration}></span>` : nothing}
    <div class="progress-track"><div class="progress-bar" style="width: ${percentOf(video.progress)}%"></div></div>
  </div>`;
}
