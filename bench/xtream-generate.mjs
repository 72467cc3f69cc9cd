// The live list of the sample panel's large account (dev/routes/xtream.mjs), also read by the
// JSON bench: `count` channels over `categories` categories, as a get_live_streams answer's text.
export function liveStreamsText(count, categories) {
  const streams = [];
  for (let n = 1; n <= count; n += 1) {
    streams.push({
      num: n,
      name: 'Canal ' + n + (n % 2 ? ' HD' : ' FHD'),
      stream_type: 'live',
      stream_id: n,
      stream_icon: 'http://logos.invalid/picons/' + n + '.png',
      epg_channel_id: 'canal' + n + '.es',
      added: '1700000000',
      category_id: String(1 + (n % categories)),
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    });
  }
  return JSON.stringify(streams);
}
