/*
 * A stand-in for the NDI runtime, for tests only: it exports the six calls the program makes,
 * with the structures as the program declares them, and one more call that reports what
 * arrived. Variants are chosen at build time:
 *   FAKE_INIT_FALSE      the initialise call answers false
 *   FAKE_NO_DESTROY      the sender destroy call is missing
 *   FAKE_NULL_VERSION    the version call answers no text
 *   FAKE_BAD_VERSION     the version call answers bytes that are no UTF-8
 */
#include <stdbool.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

typedef struct {
  const char *p_ndi_name;
  const char *p_groups;
  bool clock_video;
  bool clock_audio;
} fake_send_create_t;

typedef struct {
  int32_t xres;
  int32_t yres;
  int32_t FourCC;
  int32_t frame_rate_N;
  int32_t frame_rate_D;
  float picture_aspect_ratio;
  int32_t frame_format_type;
  int64_t timecode;
  const uint8_t *p_data;
  int32_t line_stride_in_bytes;
  const char *p_metadata;
  int64_t timestamp;
} fake_video_frame_t;

#define MAX_SENDERS 64

typedef struct {
  char name[512];
  bool live;
  long sends;
  int32_t xres, yres, stride, fourcc, rate_n, rate_d, format;
  int64_t timecode;
  uint8_t first[4];
  uint8_t last[4];
} fake_sender;

static fake_sender senders[MAX_SENDERS];
static int sender_count = 0;
static int initialised = 0;
static int destroyed = 0;
static int destroyed_senders_before_lib = -1;

bool NDIlib_initialize(void) {
#ifdef FAKE_INIT_FALSE
  return false;
#else
  initialised++;
  return true;
#endif
}

const char *NDIlib_version(void) {
#if defined(FAKE_NULL_VERSION)
  return NULL;
#elif defined(FAKE_BAD_VERSION)
  return "NDI \xff\xfe\xc3";
#else
  return "Fake NDI 6.0.0";
#endif
}

void *NDIlib_send_create(const fake_send_create_t *settings) {
  if (!settings || sender_count >= MAX_SENDERS) return NULL;
  fake_sender *s = &senders[sender_count++];
  memset(s, 0, sizeof *s);
  snprintf(s->name, sizeof s->name, "%s", settings->p_ndi_name ? settings->p_ndi_name : "");
  s->live = true;
  return s;
}

void NDIlib_send_send_video_v2(void *instance, const fake_video_frame_t *frame) {
  fake_sender *s = (fake_sender *)instance;
  if (!s || !frame) return;
  s->sends++;
  s->xres = frame->xres;
  s->yres = frame->yres;
  s->stride = frame->line_stride_in_bytes;
  s->fourcc = frame->FourCC;
  s->rate_n = frame->frame_rate_N;
  s->rate_d = frame->frame_rate_D;
  s->format = frame->frame_format_type;
  s->timecode = frame->timecode;
  if (frame->p_data && frame->xres > 0 && frame->yres > 0) {
    size_t bytes = (size_t)frame->line_stride_in_bytes * (size_t)frame->yres;
    memcpy(s->first, frame->p_data, 4);
    memcpy(s->last, frame->p_data + bytes - 4, 4);
  }
}

#ifndef FAKE_NO_DESTROY
void NDIlib_send_destroy(void *instance) {
  fake_sender *s = (fake_sender *)instance;
  if (s) s->live = false;
}
#endif

void NDIlib_destroy(void) {
  int live = 0;
  for (int i = 0; i < sender_count; i++) live += senders[i].live;
  destroyed_senders_before_lib = live;
  destroyed++;
}

/* What arrived, as JSON text: every sender ever made, with its last frame's figures. */
const char *fake_ndi_report(void) {
  static char out[65536];
  size_t n = 0;
  n += snprintf(out + n, sizeof out - n, "{\"initialised\":%d,\"destroyed\":%d,\"liveAtDestroy\":%d,\"senders\":[", initialised, destroyed, destroyed_senders_before_lib);
  for (int i = 0; i < sender_count && n < sizeof out - 1024; i++) {
    fake_sender *s = &senders[i];
    n += snprintf(out + n, sizeof out - n, "%s{\"name\":\"", i ? "," : "");
    for (const char *c = s->name; *c && n < sizeof out - 600; c++) {
      if (*c == '"' || *c == '\\') out[n++] = '\\';
      out[n++] = *c;
    }
    n += snprintf(out + n, sizeof out - n,
                  "\",\"live\":%s,\"sends\":%ld,\"width\":%d,\"height\":%d,\"stride\":%d,\"fourcc\":%d,\"rateN\":%d,\"rateD\":%d,\"format\":%d,"
                  "\"timecode\":\"%lld\",\"first\":[%d,%d,%d,%d],\"last\":[%d,%d,%d,%d]}",
                  s->live ? "true" : "false", s->sends, s->xres, s->yres, s->stride, s->fourcc, s->rate_n, s->rate_d, s->format,
                  (long long)s->timecode, s->first[0], s->first[1], s->first[2], s->first[3], s->last[0], s->last[1], s->last[2], s->last[3]);
  }
  snprintf(out + n, sizeof out - n, "]}");
  return out;
}
