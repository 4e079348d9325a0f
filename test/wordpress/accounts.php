<?php
/**
 * Plugin Name: Bandora test accounts
 * Description: For the compatibility test only: the sign-in route and the capability function the app
 * asks for, which a real deployment has from plugins and cloud functions of its own.
 */

add_action('rest_api_init', function () {
    register_rest_route('user/v2', '/generate_auth_cookie', [
        'methods' => 'POST',
        'permission_callback' => '__return_true',
        'callback' => function (WP_REST_Request $request) {
            $user = wp_authenticate((string) $request->get_param('username'), (string) $request->get_param('password'));
            if (is_wp_error($user)) {
                return ['error' => 'The email address or password is incorrect.'];
            }
            $seconds = max(60, min(2592000, (int) $request->get_param('seconds')));
            $cookie = wp_generate_auth_cookie($user->ID, time() + $seconds, 'logged_in');
            // As the stand-in does: the browser keeps the sign-in as an HttpOnly cookie of the site.
            setcookie(LOGGED_IN_COOKIE, $cookie, [
                'expires' => time() + $seconds,
                'path' => '/',
                'httponly' => true,
                'samesite' => 'Lax',
            ]);
            return [
                'cookie' => $cookie,
                'cookie_name' => LOGGED_IN_COOKIE,
                'user' => [
                    'id' => $user->ID,
                    'email' => $user->user_email,
                    'course_access' => (string) get_user_meta($user->ID, 'bandora_course_access', true),
                ],
            ];
        },
    ]);
});

// The capability function lives at the functions address, which is this site in the test.
add_action('init', function () {
    $path = (string) parse_url($_SERVER['REQUEST_URI'] ?? '', PHP_URL_PATH);
    if ($path !== '/functions/getUserCcaps_v2' || ($_SERVER['REQUEST_METHOD'] ?? '') !== 'POST') {
        return;
    }
    // An empty field: the browser's own sign-in cookie.
    $cookie = isset($_POST['cookie']) ? wp_unslash($_POST['cookie']) : '';
    $user_id = is_string($cookie) ? wp_validate_auth_cookie($cookie, 'logged_in') : false;
    if (!$user_id) {
        wp_send_json(['message' => 'Your sign-in has expired. Please sign in again.'], 403);
    }
    wp_send_json(['ccaps' => (string) get_user_meta($user_id, 'bandora_course_access', true)], 200);
});
