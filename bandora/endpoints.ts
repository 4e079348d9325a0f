import type { EndpointName, Endpoints } from '../core/models/endpoints';
import type { FlavourSettings } from '../core/utils/settings';

/** The endpoint table: paths joined to the site (or cloud functions) base URL by plain concatenation. */
export function buildEndpoints(settings: Pick<FlavourSettings, 'demoContentUrl'>): Endpoints {
  return new Map<EndpointName, string>([
    ['setCookie', '/?setcookie'],
    ['getCookie', '/wp-json/user/v2/generate_auth_cookie'],
    ['contactUs', '/wp-json/contact/v2/send'],
    ['getCourses', '/wp-json/wp/v2/msp-courses?orderby=menu_order&order=asc&per_page=9999'],
    ['getVideos', '/wp-json/wp/v2/msp-videos?orderby=menu_order&order=asc&per_page=9999'],
    ['getTests', '/wp-json/wp/v2/msp-tests?orderby=menu_order&order=asc&per_page=9999'],
    ['getAudios', '/wp-json/wp/v2/msp-audio?orderby=menu_order&order=asc&per_page=9999'],
    ['getTestimonials', '/wp-json/wp/v2/testimonials?orderby=menu_order&order=asc&per_page=9999'],
    ['getVideo', '/wp-json/secure/v2/get_video_url'],
    ['getAudio', '/wp-json/secure/v2/get_audio_url'],
    ['getGroupLabels', '/wp-json/msp/v2/get_group_labels'],
    ['demoContent', settings.demoContentUrl],
    ['courseContent', '/student/secure/ielts_full_course/'],
    ['testContent', '/student/secure/ielts_tests/'],
    ['firebase_UPDATE_CCAPS', '/getUserCcaps_v2'],
  ]);
}
