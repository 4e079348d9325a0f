<?php
// php install.php: installs WordPress into the configured database, with pretty permalinks.
define('WP_INSTALLING', true);
// No mail on this machine: the welcome mail to the administrator goes nowhere.
function wp_mail() {
    return true;
}
require __DIR__ . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$password = wp_generate_password(24);
$result = wp_install('Bandora test site', 'admin', 'admin@bandora.test', false, '', $password);
if (is_wp_error($result)) {
    fwrite(STDERR, $result->get_error_message() . "\n");
    exit(1);
}
update_option('permalink_structure', '/%postname%/');
echo "installed\n";
