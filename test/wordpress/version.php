<?php
// php version.php: the WordPress version; php version.php paged-only 1|0: the per_page filter off or on.
require __DIR__ . '/wp-load.php';
if (($argv[1] ?? '') === 'paged-only') {
    update_option('bandora_paged_only', $argv[2] === '1' ? '1' : '');
}
echo get_bloginfo('version');
