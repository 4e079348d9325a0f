<?php
// php version.php: the WordPress version. Set-ups of the site for the compatibility test:
//   paged-only 1|0   the per_page filter off or on
//   shape JSON       faults and set-ups by post type (see bandora.php); {} for none
//   plain 1|0        plain permalinks (the web server then hands only / and ?rest_route= to WordPress)
//   same-order N     N more practice tests, all with one menu order, as editors who never set Order
require __DIR__ . '/wp-load.php';
$command = $argv[1] ?? '';
if ($command === 'paged-only') {
    update_option('bandora_paged_only', $argv[2] === '1' ? '1' : '');
} elseif ($command === 'shape') {
    update_option('bandora_shape', $argv[2]);
} elseif ($command === 'plain') {
    $plain = $argv[2] === '1';
    update_option('permalink_structure', $plain ? '' : '/%postname%/');
    flush_rewrite_rules(false);
    $marker = __DIR__ . '/.plain-permalinks';
    if ($plain) touch($marker);
    elseif (file_exists($marker)) unlink($marker);
} elseif ($command === 'same-order') {
    wp_defer_term_counting(true);
    wp_suspend_cache_invalidation(true);
    $ids = [];
    for ($i = 0; $i < (int) $argv[2]; $i++) {
        $id = wp_insert_post([
            'post_type' => 'msp-tests',
            'post_status' => 'publish',
            'post_title' => "Shared order test $i",
            'menu_order' => 0,
        ]);
        update_post_meta($id, 'bandora_acf', wp_slash(wp_json_encode(['group' => 't-listening', 'url' => "shared-$i/", 'demo-url' => ''])));
        $ids[] = $id;
    }
    echo implode(',', $ids) . "\n";
}
echo get_bloginfo('version');
