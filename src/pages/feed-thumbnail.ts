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

/** The loading picture stays behind a thumbnail only until the picture is there. */
function pictureLoaded(event: Event): void {
  (event.target as HTMLElement).parentElement?.classList.add('loaded');
}

/**
 * The `Thumbnail` picture with the class "Thumbnail" and the record's
 * `imageClass` over the loading picture, the `duration` badge at its top
 * right, and the track with the red bar of the watched part.
 */
export function thumbnailBlock(video: VideoRecord): TemplateResult {
  const duration = asText(video.duration);
  return rowHtml`<div class="thumbnail-block video-picture">
    <img class="Thumbnail ${asText(video.imageClass)}" src=${asText(video.Thumbnail)} alt="" loading="lazy" @load=${pictureLoaded} />
    ${duration ? html`<span class="duration" .textContent=${duration}></span>` : nothing}
    <div class="progress-track"><div class="progress-bar" style="width: ${percentOf(video.progress)}%"></div></div>
  </div>`;
}
