<?php
/**
 * Plugin Name: Bandora catalogue
 * Description: What the Bandora app needs of a WordPress site: the catalogue post types, their
 * custom fields in the REST answers ("acf"), the group-label route, and per_page up to 9999.
 */

const BANDORA_TYPES = ['msp-courses', 'msp-tests', 'msp-videos', 'msp-audio', 'testimonials'];

// The compatibility test's set-ups and faults, by post type (php version.php shape JSON):
// "missing" types are not registered, "no_page_attributes" ones have no menu order, "notice" ones
// print a PHP warning before their JSON, "fatal" ones end in WordPress's critical error page.
function bandora_shape($name) {
    $shape = json_decode((string) get_option('bandora_shape', ''), true);
    return is_array($shape) ? (array) ($shape[$name] ?? []) : [];
}

add_action('init', function () {
    foreach (BANDORA_TYPES as $type) {
        if (in_array($type, bandora_shape('missing'), true)) continue;
        $attributes = !in_array($type, bandora_shape('no_page_attributes'), true);
        register_post_type($type, [
            'label' => $type,
            'public' => true,
            'show_in_rest' => true,
            'rest_base' => $type,
            // page-attributes gives menu_order, and so orderby=menu_order in the REST answers.
            'supports' => $attributes ? ['title', 'editor', 'page-attributes'] : ['title', 'editor'],
        ]);
    }
    if (bandora_shape('notice')) ini_set('display_errors', '1');
    foreach (bandora_shape('notice') as $type) {
        add_filter("rest_prepare_{$type}", function ($response) {
            static $warned = false;
            if (!$warned) {
                $warned = true;
                $none = [];
                $response->data['bandora_notice'] = $none['group'];
                unset($response->data['bandora_notice']);
            }
            return $response;
        });
    }
    foreach (bandora_shape('fatal') as $type) {
        add_filter("rest_prepare_{$type}", function ($response) {
            return bandora_undefined_function($response);
        });
    }
});

add_action('rest_api_init', function () {
    // The item's custom fields, as ACF answers them: an object, or [] when none is saved.
    register_rest_field(BANDORA_TYPES, 'acf', [
        'get_callback' => function ($post) {
            $fields = json_decode((string) get_post_meta($post['id'], 'bandora_acf', true), true);
            return is_array($fields) ? $fields : [];
        },
    ]);
    register_rest_route('msp/v2', '/get_group_labels', [
        'methods' => 'GET',
        'permission_callback' => '__return_true',
        'callback' => function () {
            $labels = json_decode((string) get_option('bandora_group_labels', ''), true);
            return is_array($labels) ? $labels : [];
        },
    ]);
});

// Without this filter WordPress refuses per_page above 100, and the app reads the lists in pages.
if (!get_option('bandora_paged_only')) {
    foreach (BANDORA_TYPES as $type) {
        add_filter("rest_{$type}_collection_params", function ($params) {
            $params['per_page']['maximum'] = 9999;
            return $params;
        });
    }
}
