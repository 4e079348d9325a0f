<?php
/**
 * Plugin Name: Bandora progress
 * Description: Keeps each Bandora student's completion marks with their account, so that the lessons
 * they tick on one device show as done on every other. Adds POST /wp-json/bandora/v1/marks.
 * Version: 1.0.0
 * Requires at least: 5.6
 * Requires PHP: 7.4
 * License: GPL-2.0-or-later
 */

if (!defined('ABSPATH')) {
    exit;
}

// Each account's marks live in one user meta entry: a JSON list of [item id, done (1 or 0), time (ms)],
// the last change of every item, removals included (so an older tick sent later cannot bring it back).
const BANDORA_MARKS_META = 'bandora_marks';
/** Changes one request may carry, the longest "changes" text, and the marks one account may hold. */
const BANDORA_MARKS_MAX_CHANGES = 500;
const BANDORA_MARKS_MAX_TEXT = 40000;
const BANDORA_MARKS_MAX_ITEMS = 10000;
/** Exchanges one account may make per minute. */
const BANDORA_MARKS_PER_MINUTE = 60;

add_action('rest_api_init', function () {
    register_rest_route('bandora/v1', '/marks', [
        'methods' => 'POST',
        // Anyone may ask; the answer is only ever about the account whose sign-in cookie is in "cookie".
        'permission_callback' => '__return_true',
        'callback' => 'bandora_marks_exchange',
    ]);
});

function bandora_marks_now() {
    return (int) floor(microtime(true) * 1000);
}

function bandora_marks_error($code, $message, $status) {
    return new WP_Error($code, $message, ['status' => $status]);
}

/**
 * The "changes" field as a list of [item, done, time on this site's clock]: each time is moved by the
 * difference between this site's clock and the sender's ("now"), and none is later than this site's
 * now; 0 (a mark whose time is unknown) stays 0. A WP_Error when the field cannot be read.
 */
function bandora_marks_read_changes($text, $sender_now, $now) {
    $bad = bandora_marks_error('bandora_marks_invalid', 'The marks could not be read: "changes" must be a list of {id, done, at}.', 400);
    if ($text === null) {
        return [];
    }
    if (!is_string($text)) {
        return $bad;
    }
    if (strlen($text) > BANDORA_MARKS_MAX_TEXT) {
        return bandora_marks_error('bandora_marks_too_many', 'Too many marks in one request: send at most 500 at a time.', 400);
    }
    $list = json_decode($text, true);
    if (!is_array($list) || ($list !== [] && array_keys($list) !== range(0, count($list) - 1))) {
        return $bad;
    }
    if (count($list) > BANDORA_MARKS_MAX_CHANGES) {
        return bandora_marks_error('bandora_marks_too_many', 'Too many marks in one request: send at most 500 at a time.', 400);
    }
    $skew = 0;
    if (is_string($sender_now) && preg_match('/^[0-9]{1,16}$/', $sender_now)) {
        $skew = $now - (int) $sender_now;
    } elseif ($sender_now !== null) {
        return $bad;
    }
    $changes = [];
    foreach ($list as $entry) {
        if (!is_array($entry) || !isset($entry['id'], $entry['done'], $entry['at'])) {
            return $bad;
        }
        $id = $entry['id'];
        $done = $entry['done'];
        $at = $entry['at'];
        if (!is_string($id) || !preg_match('/^[0-9]{1,20}$/', $id) || !is_bool($done)) {
            return $bad;
        }
        if (!is_int($at) || $at < 0 || $at > 9007199254740991) {
            return $bad;
        }
        $changes[] = [$id, $done ? 1 : 0, $at === 0 ? 0 : min($now, max(1, $at + $skew))];
    }
    return $changes;
}

/** The account's marks by item id. */
function bandora_marks_load($user_id) {
    $stored = json_decode((string) get_user_meta($user_id, BANDORA_MARKS_META, true), true);
    $marks = [];
    foreach (is_array($stored) ? $stored : [] as $mark) {
        if (is_array($mark) && count($mark) === 3) {
            $marks[(string) $mark[0]] = [(string) $mark[0], (int) $mark[1], (int) $mark[2]];
        }
    }
    return $marks;
}

/** The items marked done, in the order they were marked. */
function bandora_marks_completed($marks) {
    $done = array_values(array_filter($marks, function ($mark) {
        return $mark[1] === 1;
    }));
    usort($done, function ($a, $b) {
        return $a[2] === $b[2] ? strcmp($a[0], $b[0]) : ($a[2] < $b[2] ? -1 : 1);
    });
    return array_map(function ($mark) {
        return $mark[0];
    }, $done);
}

/** Counts an exchange of the account; false once it has had its allowance this minute. */
function bandora_marks_allowed($user_id, $now) {
    $key = 'bandora_marks_rate_' . $user_id;
    $window = get_transient($key);
    if (!is_array($window) || $now - (int) $window[0] >= 60000) {
        $window = [$now, 0];
    }
    if ((int) $window[1] >= BANDORA_MARKS_PER_MINUTE) {
        return false;
    }
    $window[1] = (int) $window[1] + 1;
    set_transient($key, $window, 120);
    return true;
}

/** Whether the request comes from a page of this site: its Origin names the host it was sent to. */
function bandora_marks_from_own_page() {
    $origin = isset($_SERVER['HTTP_ORIGIN']) ? (string) $_SERVER['HTTP_ORIGIN'] : '';
    $host = isset($_SERVER['HTTP_HOST']) ? strtolower((string) $_SERVER['HTTP_HOST']) : '';
    $parts = $origin === '' ? false : wp_parse_url($origin);
    if (!is_array($parts) || !isset($parts['host']) || $host === '') {
        return false;
    }
    $default = (isset($parts['scheme']) && $parts['scheme'] === 'https') ? 443 : 80;
    $port = isset($parts['port']) && (int) $parts['port'] !== $default ? ':' . $parts['port'] : '';
    return strtolower($parts['host']) . $port === $host;
}

function bandora_marks_exchange(WP_REST_Request $request) {
    // An empty field: the browser's own sign-in cookie (a web app served by the site keeps no copy),
    // from the site's own pages only: a form another site posts here carries that cookie too.
    $cookie = $request->get_param('cookie');
    $given = is_string($cookie) && $cookie !== '';
    $own_cookie = ($cookie === null || $cookie === '') && bandora_marks_from_own_page();
    $user_id = $given || $own_cookie ? wp_validate_auth_cookie($given ? $cookie : '', 'logged_in') : false;
    if (!$user_id) {
        return bandora_marks_error('bandora_marks_signed_out', 'Your sign-in has expired. Please sign in again.', 403);
    }

    // One exchange of an account at a time: the marks are read, merged and written as one step.
    global $wpdb;
    $lock = 'bandora_marks_' . $user_id;
    if ((int) $wpdb->get_var($wpdb->prepare('SELECT GET_LOCK(%s, 10)', $lock)) !== 1) {
        return bandora_marks_error('bandora_marks_busy', 'The site is busy. Please try again in a minute.', 503);
    }
    try {
        $now = bandora_marks_now();
        if (!bandora_marks_allowed($user_id, $now)) {
            $limited = new WP_REST_Response(['code' => 'bandora_marks_limited', 'message' => 'Too many progress updates. Please wait a minute.', 'data' => ['status' => 429]], 429);
            $limited->header('Retry-After', '60');
            return $limited;
        }
        $changes = bandora_marks_read_changes($request->get_param('changes'), $request->get_param('now'), $now);
        if (is_wp_error($changes)) {
            return $changes;
        }
        $marks = bandora_marks_load($user_id);
        $added = [];
        foreach ($changes as $change) {
            if (!isset($marks[$change[0]])) {
                $added[$change[0]] = true;
            }
        }
        if ($added && count($marks) + count($added) > BANDORA_MARKS_MAX_ITEMS) {
            return bandora_marks_error('bandora_marks_full', 'This account holds as many marks as it can keep.', 413);
        }
        // The later change of an item wins; of two at one time, the one received later.
        $changed = false;
        foreach ($changes as $change) {
            $held = $marks[$change[0]] ?? null;
            if ($held === null || $change[2] >= $held[2]) {
                $marks[$change[0]] = $change;
                $changed = $changed || $held !== $change;
            }
        }
        if ($changed) {
            update_user_meta($user_id, BANDORA_MARKS_META, wp_slash(wp_json_encode(array_values($marks))));
        }
        $response = new WP_REST_Response(['completed' => bandora_marks_completed($marks), 'now' => $now], 200);
        $response->header('Cache-Control', 'no-store');
        return $response;
    } finally {
        $wpdb->query($wpdb->prepare('SELECT RELEASE_LOCK(%s)', $lock));
    }
}
