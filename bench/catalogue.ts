// A large catalogue for the benchmarks, in the site's wire form.
const PER_LIST = 2000;
const groups = Array.from({ length: 20 }, (_, i) => `g${i}`);
const table = Object.fromEntries(groups.map((g, i) => [g, `Group &amp; label ${i}`]));
const labels = { 'msp-courses': table, 'msp-tests': table, 'msp-videos': table, 'msp-audio': table };

function items(kind: string): unknown[] {
  return Array.from({ length: PER_LIST }, (_, i) => {
    const common = {
      id: i + 1,
      date: '2024-01-01T00:00:00',
      slug: `${kind}-${i}`,
      status: 'publish',
      type: kind,
      link: `https://site.test/${kind}/${i}/`,
      title: { rendered: `Item ${i} &#8211; caf&eacute; lesson` },
      menu_order: i,
    };
    switch (kind) {
      case 'videos':
        return {
          ...common,
          acf: {
            group: groups[i % 20],
            'url-sd': `v${i}-sd.mp4`,
            'url-hd': `v${i}-hd.mp4`,
            'demo-url-sd': i % 3 ? '' : `d${i}-sd.mp4`,
            'demo-url-hd': '',
            thumbnail: { id: i, sizes: { thumbnail: `/t${i}-s.jpg`, medium: `/t${i}.jpg`, large: `/t${i}-l.jpg` } },
          },
        };
      case 'testimonials':
        return {
          ...common,
          acf: { body: `Story ${i}: I got band 8 after a month.`, photo: { sizes: { medium: `/p${i}.jpg` } } },
        };
      default:
        return {
          ...common,
          acf: { group: groups[i % 20], url: `${kind}-${i}/`, 'demo-url': i % 2 ? '' : `demo-${i}/` },
        };
    }
  });
}

/** The six bodies of a 10,000-item catalogue in WordPress's shape (2,000 per list). */
export function catalogueBodies() {
  return {
    labels: JSON.stringify(labels),
    courses: JSON.stringify(items('courses')),
    tests: JSON.stringify(items('tests')),
    videos: JSON.stringify(items('videos')),
    audios: JSON.stringify(items('audios')),
    testimonials: JSON.stringify(items('testimonials')),
  };
}
