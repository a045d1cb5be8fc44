/*
 * A plain C decoder of the single Remote ID messages, as a yardstick for the TypeScript codec:
 * it checks what ours checks and decodes every field into a struct, as C decoders commonly do.
 * Usage: odid-decode FILE ROUNDS, where FILE holds 25-byte messages back to back. Prints the
 * best nanoseconds per message over ROUNDS rounds of about 200 000 messages each.
 */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

typedef struct {
  int type, id_type, ua_type, status, height_type, direction, desc_type, op_type;
  int auth_type, page, last_page, auth_length, area_count, loc_type, class_type, category, class;
  double speed_h, speed_v, latitude, longitude, alt_baro, alt_geo, height, op_latitude,
      op_longitude, op_altitude, area_radius, ceiling, floor_, time_s;
  int acc_h, acc_v, acc_baro, acc_speed, acc_time;
  uint32_t timestamp;
  char text[24];
  uint8_t raw[20];
} Message;

static int32_t i32(const uint8_t *b) {
  return (int32_t)((uint32_t)b[0] | (uint32_t)b[1] << 8 | (uint32_t)b[2] << 16 |
                   (uint32_t)b[3] << 24);
}
static uint32_t u32(const uint8_t *b) { return (uint32_t)i32(b); }
static int u16(const uint8_t *b) { return b[0] | b[1] << 8; }
static double altitude(const uint8_t *b) { return u16(b) * 0.5 - 1000; }

/* Strict UTF-8 check of a text that has bytes above 0x7F. */
static int utf8_ok(const uint8_t *s, int n) {
  for (int i = 0; i < n;) {
    uint8_t c = s[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    int more = c >= 0xc2 && c <= 0xdf ? 1 : c >= 0xe0 && c <= 0xef ? 2 : c >= 0xf0 && c <= 0xf4 ? 3 : 0;
    if (more == 0 || i + more >= n) return 0;
    uint8_t lo = c == 0xe0 ? 0xa0 : c == 0xf0 ? 0x90 : 0x80;
    uint8_t hi = c == 0xed ? 0x9f : c == 0xf4 ? 0x8f : 0xbf;
    if (s[i + 1] < lo || s[i + 1] > hi) return 0;
    for (int k = 2; k <= more; k++)
      if ((s[i + k] & 0xc0) != 0x80) return 0;
    i += more + 1;
  }
  return 1;
}

/* The text of a zero-padded field; 0 when it is not UTF-8. */
static int text(char *out, const uint8_t *field, int size) {
  const uint8_t *end = memchr(field, 0, size);
  int n = end ? (int)(end - field) : size;
  uint8_t high = 0;
  for (int i = 0; i < n; i++) high |= field[i];
  if (high >= 0x80 && !utf8_ok(field, n)) return 0;
  memcpy(out, field, n);
  out[n] = 0;
  return 1;
}

static int decode(const uint8_t *b, Message *m) {
  if ((b[0] & 0xf) > 2) return 0;
  m->type = b[0] >> 4;
  switch (m->type) {
  case 0:
    m->id_type = b[1] >> 4;
    m->ua_type = b[1] & 0xf;
    if (m->id_type > 4) return 0;
    if (m->id_type == 1 || m->id_type == 2) return text(m->text, b + 2, 20);
    memcpy(m->raw, b + 2, 20);
    return 1;
  case 1: {
    int flags = b[1];
    m->status = flags >> 4;
    m->height_type = (flags >> 2) & 1;
    m->acc_v = b[19] >> 4;
    m->acc_h = b[19] & 0xf;
    m->acc_baro = b[20] >> 4;
    m->acc_speed = b[20] & 0xf;
    if (m->status > 4 || m->acc_h > 12 || m->acc_v > 6 || m->acc_baro > 6 || m->acc_speed > 4)
      return 0;
    m->direction = b[2] + (flags & 2 ? 180 : 0);
    int stamp = u16(b + 21);
    if ((m->direction >= 360 && m->direction != 361) || (stamp > 36000 && stamp != 0xffff))
      return 0;
    m->speed_h = flags & 1 ? b[3] * 0.75 + 63.75 : b[3] * 0.25;
    m->speed_v = (int8_t)b[4] * 0.5;
    m->latitude = i32(b + 5) * 1e-7;
    m->longitude = i32(b + 9) * 1e-7;
    m->alt_baro = altitude(b + 13);
    m->alt_geo = altitude(b + 15);
    m->height = altitude(b + 17);
    m->time_s = stamp / 10.0;
    m->acc_time = b[23] & 0xf;
    return 1;
  }
  case 2:
    m->auth_type = b[1] >> 4;
    m->page = b[1] & 0xf;
    if (m->auth_type > 5 && m->auth_type < 10) return 0;
    if (m->page == 0) {
      m->last_page = b[2];
      m->auth_length = b[3];
      if (m->last_page > 15 || m->auth_length > 17 + 23 * m->last_page) return 0;
      m->timestamp = u32(b + 4);
      memcpy(m->raw, b + 8, 17);
    } else {
      memcpy(m->raw, b + 2, 20);
    }
    return 1;
  case 3:
    m->desc_type = b[1];
    if (m->desc_type > 2 && m->desc_type < 201) return 0;
    return text(m->text, b + 2, 23);
  case 4: {
    m->loc_type = b[1] & 3;
    m->class_type = (b[1] >> 2) & 7;
    if (m->loc_type > 2 || m->class_type > 1) return 0;
    m->category = b[17] >> 4;
    m->class = b[17] & 0xf;
    if (m->class_type == 1 && (m->category > 3 || m->class > 7)) return 0;
    m->op_latitude = i32(b + 2) * 1e-7;
    m->op_longitude = i32(b + 6) * 1e-7;
    m->area_count = u16(b + 10);
    m->area_radius = b[12] * 10.0;
    m->ceiling = altitude(b + 13);
    m->floor_ = altitude(b + 15);
    m->op_altitude = altitude(b + 18);
    m->timestamp = u32(b + 20);
    return 1;
  }
  case 5:
    m->op_type = b[1];
    if (m->op_type > 0 && m->op_type < 201) return 0;
    return text(m->text, b + 2, 20);
  default:
    return 0;
  }
}

static double now_ns(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e9 + t.tv_nsec;
}

int main(int argc, char **argv) {
  if (argc != 3) {
    fprintf(stderr, "usage: odid-decode FILE ROUNDS\n");
    return 2;
  }
  FILE *f = fopen(argv[1], "rb");
  if (!f) {
    perror(argv[1]);
    return 1;
  }
  static uint8_t data[1 << 20];
  size_t size = fread(data, 1, sizeof data, f);
  fclose(f);
  size_t count = size / 25;
  if (count == 0) {
    fprintf(stderr, "%s: no messages\n", argv[1]);
    return 1;
  }
  int rounds = atoi(argv[2]);
  size_t passes = 200000 / count + 1;
  Message m;
  volatile double sink = 0;
  double best = 1e18;
  for (int r = 0; r < rounds + 5; r++) { /* the first five warm the caches */
    double t0 = now_ns();
    for (size_t p = 0; p < passes; p++) {
      for (size_t i = 0; i < count; i++) {
        if (decode(data + 25 * i, &m)) sink += m.latitude + m.text[0] + m.type;
      }
    }
    double ns = (now_ns() - t0) / (double)(passes * count);
    if (r >= 5 && ns < best) best = ns;
  }
  printf("%.3f\n", best);
  return sink == -1;
}
